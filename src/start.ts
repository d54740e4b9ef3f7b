// Evaluated before every other module of the entry: the first screen's first requests leave while
// the rest of the app's code is still being read.
import { startPage } from './app/start-up'

startPage()
