/*
 * Holds the text of the combined terms and privacy summary as one constant, with no logic of its
 * own. Chapters contain sections, and sections contain paragraphs; a paragraph is either a plain
 * string or an array mixing strings with `strong` runs. The two dates, the operator's name and the
 * closing contact part come from `./legal`, so they are changed there and not here.
 */
import { EFFECTIVE, OPERATOR, PUBLISHED, contactPart } from './legal'
import type { LegalDoc } from '@/components/legal'

/**
 * Article numbers are typed into the titles and run on across chapters, 第一条 to 第十四条, so inserting
 * an article means renumbering each later one by hand. The notice points readers to the emphasised
 * clauses, which are the `strong` runs in articles six and eleven; turning one into a plain string
 * would drop that emphasis. Article two gives precedence to the two full documents, so this
 * summary has to stay in line with them.
 */
export const TREATY: LegalDoc = {
  notice:
    '特别提示：请您在注册和使用 Tamberlo 之前，认真阅读本条款与协议的全部内容，尤其是加粗并下划线标示的条款。您开始使用或继续使用本服务，即视为您已阅读并同意受本条款与协议的约束。',
  heading: 'Tamberlo 用户服务条款与用户隐私协议',
  published: PUBLISHED,
  effective: EFFECTIVE,
  parts: [
    {
      title: '第一章 总则',
      paragraphs: [],
      sections: [
        {
          title: '第一条 订立',
          paragraphs: [`本条款与协议由您与 Tamberlo 的运营方${OPERATOR.name}订立，就您使用 Tamberlo 提供的求职招聘及相关服务约定双方的权利义务。`],
        },
        {
          title: '第二条 适用范围',
          paragraphs: ['本条款与协议是《用户服务协议》和《隐私政策》的概要，二者内容不一致的，以《用户服务协议》和《隐私政策》为准。'],
        },
      ],
    },
    {
      title: '第二章 账号',
      paragraphs: [],
      sections: [
        {
          title: '第三条 注册',
          paragraphs: ['您应以本人手机号码注册，并如实选择老师或学校身份。园所账号应由园所授权的工作人员注册和管理。'],
        },
        {
          title: '第四条 账号安全',
          paragraphs: [
            '请妥善保管密码和短信验证码，不要向任何人透露。平台工作人员不会以任何理由向您索要密码或验证码。',
            '同一手机号每 60 秒只能获取一次验证码，验证码 10 分钟内有效，多次输错后将失效，需要重新获取。',
          ],
        },
      ],
    },
    {
      title: '第三章 服务规则',
      paragraphs: [],
      sections: [
        {
          title: '第五条 信息真实',
          paragraphs: ['老师应如实填写简历，园所应如实填写园所资料与职位信息。平台有权对信息进行审核，审核未通过的信息不予展示。'],
        },
        {
          title: '第六条 诚意度',
          paragraphs: [
            [
              '诚意度用于解锁联系方式和购买服务，1 诚意度对应人民币 1 元。',
              { strong: '诚意度使用后不予退还，平台不对用户之间线下沟通和签约的结果承担责任。' },
            ],
          ],
        },
        {
          title: '第七条 禁止行为',
          paragraphs: ['禁止发布虚假、违法或歧视性信息，禁止向求职者收取任何费用，禁止骚扰或诈骗其他用户，禁止批量采集平台信息。'],
        },
      ],
    },
    {
      title: '第四章 用户隐私',
      paragraphs: [],
      sections: [
        {
          title: '第八条 收集与使用',
          paragraphs: ['我们仅收集提供服务所必需的信息，包括手机号码、身份、求职或招聘资料、位置（经您授权）及交易记录，用于账号管理、匹配推荐、安全保障和客户服务。'],
        },
        {
          title: '第九条 展示与共享',
          paragraphs: ['您的联系电话只在您投递简历或对方支付诚意度解锁后提供给对方。除法律规定或您同意外，我们不会向第三方提供您的个人信息。'],
        },
        {
          title: '第十条 您的权利',
          paragraphs: ['您可以查阅、更正、删除您的信息，开启简历隐身，撤回授权，或申请注销账号。'],
        },
      ],
    },
    {
      title: '第五章 责任',
      paragraphs: [],
      sections: [
        {
          title: '第十一条 责任限制',
          paragraphs: [
            [
              { strong: '平台提供信息服务，不参与老师与园所之间的用工关系。因第三方服务故障、不可抗力或用户自身原因造成的损失，平台在法律允许的范围内不承担责任。' },
            ],
          ],
        },
        {
          title: '第十二条 违约',
          paragraphs: ['违反本条款与协议的，平台有权删除相关内容、限制或终止服务。'],
        },
      ],
    },
    {
      title: '第六章 附则',
      paragraphs: [],
      sections: [
        {
          title: '第十三条 变更',
          paragraphs: ['本条款与协议修订后将在平台公布，重大变更将以显著方式提示您。'],
        },
        {
          title: '第十四条 法律适用',
          paragraphs: ['本条款与协议适用中华人民共和国大陆地区法律。争议协商不成的，提交运营方住所地有管辖权的人民法院诉讼解决。'],
        },
      ],
    },
    contactPart('联系我们'),
  ],
}
