// The rules for texts others see are the client's too: it refuses what the service would.
export { hasVisibleText, isBlankText, nameText } from '../src/lib/text.ts'
