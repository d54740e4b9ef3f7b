// The customer-service picture the client shows at "uploads/kefu.png" of the web site.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const KEFU_FILE = 'kefu.png'
const SOURCE = fileURLToPath(new URL(`../assets/${KEFU_FILE}`, import.meta.url))

/** Puts the picture into the uploads folder unless one is there (an operator's own stays). */
export function writeKefuPicture(uploadsDir: string): void {
  const target = path.join(uploadsDir, KEFU_FILE)
  if (fs.existsSync(target)) return
  fs.mkdirSync(uploadsDir, { recursive: true })
  fs.copyFileSync(SOURCE, target)
}
