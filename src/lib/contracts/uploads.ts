// The chunked video upload of both roles: each request carries one chunk as its `file` part beside these fields.
import { Form, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'

export const uploadsContracts = () => ({
  video: {
    // the service's own rules (a name of 255 characters, a chunk number of 6 digits) answer with the upload's code
    upload: contract({
      method: 'POST', path: ROUTE_PATHS.video.upload, access: 'member',
      input: Form({ filename: Text(300), blobname: Text(12), lastone: Opt(Text(12)) }),
      // the stored video's address comes beside the envelope's fields once the last chunk is in
      reply: replyOf<null>(),
      example: { filename: 'clip.mp4', blobname: '0' },
    }),
  },
})
