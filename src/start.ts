// The page's start-up script, built on its own and put in the page shell by the service: the first
// screen's first requests leave while the page is still being read, before any file of the app.
import { startPage } from './app/start-up'

startPage()
