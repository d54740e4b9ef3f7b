// Hostile replies, part 4 of the screens (see hostile-walk.ts).
import { hostileWalk } from './hostile-walk'

hostileWalk(4)
