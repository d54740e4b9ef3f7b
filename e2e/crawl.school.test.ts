// The school's crawl of every screen of the role (see crawl-walk.ts).
import { crawlWalk } from './crawl-walk'

crawlWalk('school')
