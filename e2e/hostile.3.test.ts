// Hostile replies, part 3 of the screens (see hostile-walk.ts).
import { hostileWalk } from './hostile-walk'

hostileWalk(3)
