// Hostile replies, part 2 of the screens (see hostile-walk.ts).
import { hostileWalk } from './hostile-walk'

hostileWalk(2)
