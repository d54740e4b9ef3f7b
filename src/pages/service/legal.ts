// What every legal text shares: who runs Tamberlo, the dates and the closing contact part.
import type { LegalPart, Paragraph } from '@/components/legal'

/** Who runs Tamberlo, as the legal pages name it. */
export const OPERATOR = {
  name: '杭州坦贝洛信息技术有限公司',
  address: '浙江省杭州市西湖区西溪谷创意园 B 座 6 层',
  postcode: '310013',
  email: 'service@tamberlo.com',
  privacyEmail: 'privacy@tamberlo.com',
  hours: '工作日 9:00-18:00',
} as const

export const PUBLISHED = '2026年11月20日'
export const EFFECTIVE = '2026年12月1日'

/** The closing part every legal text ends with. */
export function contactPart(title: string, extra: Paragraph[] = []): LegalPart {
  return {
    title,
    paragraphs: [
      ...extra,
      `运营方：${OPERATOR.name}`,
      `联系地址：${OPERATOR.address}（邮编 ${OPERATOR.postcode}）`,
      `客服邮箱：${OPERATOR.email}`,
      `个人信息保护专用邮箱：${OPERATOR.privacyEmail}`,
      `在线客服：Tamberlo App「我的」-「联系客服」，服务时间 ${OPERATOR.hours}`,
      '我们将在收到您的反馈并核实身份后 15 个工作日内予以答复。',
    ],
  }
}
