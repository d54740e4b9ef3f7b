// Customer service: one picture from the web site; when it cannot be shown, a line and a retry instead.
import type { Env } from '@/lib/env'
import { createSitePicture } from '@/lib/site-picture'

export const KEFU_PICTURE = 'uploads/kefu.png'

export const createKefu = (env: Pick<Env, 'config'>) => createSitePicture(env, KEFU_PICTURE)
