// Demo posts of the community board: both roles, pictures, districts, replies on several pages, a few featured.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.ts'
import { SEED_FOLDER, localStamp } from './catalogue.ts'
import { sceneSvg, type SceneKind } from './pictures.ts'

/**
 * Gives the address stored in the posts, not a place on disk: bbs-1.svg becomes
 * /uploads/seed/bbs-1.svg, while writeBoardFiles puts the file under uploadsDir in the same
 * folder.
 */
const address = (file: string) => `/uploads/${SEED_FOLDER}/${file}`

/**
 * Position matters here. Posts name these entries by number counted from 1, and the position also
 * gives the file name, so a new picture belongs at the end; one put in the middle would shift the
 * pictures of existing posts.
 */
const PICTURES: [SceneKind, string, string][] = [
  ['classroom', '今天的手工课', '#ff8a65'],
  ['playground', '户外活动时间', '#4db6ac'],
  ['garden', '种植角发芽了', '#81c784'],
  ['reading', '绘本阅读角', '#7986cb'],
  ['music', '音乐律动课', '#ba68c8'],
  ['dining', '营养午餐', '#ffb74d'],
  ['playground', '运动会彩排', '#4fc3f7'],
  ['classroom', '教研活动', '#a1887f'],
]
/**
 * Takes the index counted from 0, so k = 0 gives bbs-1.svg.
 */
const pictureFile = (k: number) => `bbs-${k + 1}.svg`

/** Who writes: the demo accounts first, then seeded schools and teachers. */
const AUTHORS = ['13800000001', '13800000002', '13800001001', '13800001002', '13800001003', '13800001005', '13800001008', '13800002001', '13800002002', '13800002004', '13800003001', '13800003002', '13800003005', '13800003009']

interface PostSeed {
  /**
   * Index into AUTHORS, counted from 0.
   */
  by: number
  text: string
  /**
   * Numbers into PICTURES counted from 1, unlike `by`; 8 is the last entry.
   */
  pictures?: number[]
  /**
   * Goes into the address column of the post; left out, it becomes an empty string.
   */
  district?: string
  featured?: boolean
  /** How many replies the post gets. */
  replies?: number
}

/**
 * The order sets the age: entry 0 is an hour old and each further entry is 14 hours older. An
 * entry added at the top therefore moves the others back and changes their read and share numbers,
 * which also come from the index.
 */
const POSTS: PostSeed[] = [
  { by: 1, text: '阳光宝贝幼儿园秋季亲子运动会圆满结束！感谢每一位老师的付出，也感谢家长们的热情参与。孩子们在拔河、接力跑和袋鼠跳里玩得特别开心，下学期我们还会组织更多的户外活动，欢迎大家来交流经验。', pictures: [1, 6], district: '西湖区', featured: true, replies: 27 },
  { by: 0, text: '带小班第三年，分享一个午睡安抚的小办法：提前十分钟放轻音乐，拉上一半窗帘，给每个孩子一个小毛巾当“睡觉伙伴”。试了两周，入睡快了很多。大家还有什么好办法吗？', district: '西湖区', featured: true, replies: 8 },
  { by: 2, text: '我园诚聘主班老师两名，要求学前教育专业、持教师资格证，有两年以上带班经验优先。五险一金，包午餐，寒暑假带薪。欢迎投递简历！', pictures: [7], district: '滨江区', replies: 4 },
  { by: 7, text: '刚考完教师资格证面试，结构化问题比想象中简单，试讲选的是中班科学《会跳舞的盐》，准备了实物道具，考官还挺认可的。祝大家都顺利上岸！', replies: 6 },
  { by: 1, text: '本周教研主题：如何在区域活动中观察和记录幼儿的学习。欢迎各位同行一起讨论，优秀的观察记录我们会在园内分享。', pictures: [8, 4, 3], district: '西湖区', replies: 12 },
  { by: 3, text: '新学期的种植角终于发芽了，孩子们每天都来看一看、量一量，还画了观察日记。自然教育真的是最好的课堂。', pictures: [3], district: '拱墅区', featured: true, replies: 3 },
  { by: 10, text: '求推荐杭州滨江附近的幼儿园，想找配班老师的岗位，有三年工作经验，擅长美术和手工。', district: '滨江区', replies: 5 },
  { by: 8, text: '第一次当班主任，家长会紧张到失眠。最后准备了一份孩子们一个月的成长照片集，家长们都很感动。做幼师虽然辛苦，但这种时刻真的很值得。', pictures: [1], replies: 2 },
  { by: 4, text: '今天的音乐律动课，孩子们跟着节奏拍手跺脚，笑声停不下来。分享几首适合小班的律动儿歌：《小手拍拍》《身体音阶歌》《健康歌》。', pictures: [5], district: '余杭区', replies: 1 },
  { by: 11, text: '有没有老师用过绘本《大卫不可以》做规则教育？想听听大家的课堂设计思路。', replies: 3 },
  { by: 5, text: '我园开设了托育班，现招聘保育员一名，要求细心耐心，有育婴师证优先，待遇面议。', district: '鄞州区' },
  { by: 9, text: '英语启蒙分享：每天早上用五分钟唱一首英文儿歌，配合简单的手势，一个学期下来孩子们能说很多日常短句了。', pictures: [4, 5], district: '浦东新区', replies: 2 },
  { by: 12, text: '新人求助：孩子入园分离焦虑哭闹怎么办？已经第二周了，每天早上都要哭半小时。', replies: 7 },
  { by: 0, text: '分享一下我们班的“值日生”墙：每天两个小朋友负责浇花、分餐具和整理图书，孩子们特别积极，也学会了责任。', pictures: [2], district: '西湖区', replies: 2 },
  { by: 6, text: '营养午餐新菜单上线啦：周一番茄牛腩饭，周二清蒸鱼配时蔬，周三虾仁蛋炒饭。欢迎同行交流幼儿膳食搭配经验。', pictures: [6], district: '南京市鼓楼区', featured: true },
  { by: 13, text: '考编还是去民办园？纠结了很久，想听听前辈们的建议。', replies: 4 },
  { by: 2, text: '园所开放日预告：下周六上午九点到十一点，欢迎有意向的老师来参观交流，现场可面试。', pictures: [2, 7], district: '滨江区', replies: 1 },
  { by: 7, text: '推荐几本幼师必读的书：《孩子是如何学习的》《窗边的小豆豆》《儿童的一百种语言》。', replies: 2 },
  { by: 3, text: '雨天的室内游戏怎么组织？我们试了“报纸大作战”和“室内保龄球”，孩子们玩得很嗨。', pictures: [1], district: '拱墅区' },
  { by: 10, text: '今天孩子悄悄塞给我一颗糖，说“老师你辛苦了”，瞬间被治愈。', replies: 3 },
  { by: 1, text: '感谢各位老师对我园招聘的关注，目前配班老师岗位已招满，主班老师岗位继续招聘中。', district: '西湖区', replies: 2 },
  { by: 8, text: '做了一套认识颜色的教具，用旧瓶盖和彩纸做的，成本几乎为零，孩子们很喜欢。', pictures: [8] },
  { by: 4, text: '幼儿园安全演练：今天进行了消防疏散演练，孩子们在三分钟内全部安全撤离，为老师们点赞。', pictures: [2], district: '余杭区', replies: 1 },
  { by: 11, text: '请问各位，从小学老师转做幼师，需要重新考幼儿园教师资格证吗？', replies: 2 },
  { by: 9, text: '周末带孩子们去了植物园写生，回来每个人都画了一幅“秋天的树”。', pictures: [3, 4], district: '浦东新区' },
  { by: 12, text: '第一次独立组织六一汇演，从选节目到排练用了一个月，虽然累但看到孩子们在台上闪闪发光的样子，一切都值得了。', pictures: [5, 7, 1], replies: 4 },
  { by: 5, text: '分享我园的晨间接待流程：晨检、问好、自主签到、区域游戏，孩子们入园情绪稳定多了。', district: '鄞州区', replies: 1 },
  { by: 13, text: '有没有在成都工作的幼师？想了解一下那边的工资水平。', district: '武侯区', replies: 3 },
  { by: 0, text: '今天尝试了“自主午餐”，孩子们自己盛饭、自己收拾餐具，比想象中做得好。', pictures: [6], district: '西湖区' },
  { by: 6, text: '园所招聘体育老师一名，要求体育相关专业，有幼儿体能课经验者优先。', district: '南京市鼓楼区', replies: 1 },
  { by: 7, text: '幼师的嗓子保护小贴士：多喝温水，少用喊的方式维持秩序，用手势和儿歌代替，效果反而更好。', featured: true, replies: 5 },
  { by: 2, text: '我们的绘本馆又添了两百本新书，欢迎周边的老师带孩子来借阅。', pictures: [4], district: '滨江区' },
  { by: 10, text: '毕业季，大班的孩子们要上小学了，舍不得。', replies: 2 },
  { by: 3, text: '户外自主游戏观察分享：孩子们自己搭了一座“桥”，还分工合作运材料，比我们预设的玩法精彩多了。', pictures: [2, 3], district: '拱墅区', replies: 2 },
]

/**
 * Taken in rotation. A post with more than these twelve replies, such as the first with 27, shows
 * some texts again.
 */
const REPLIES = [
  '说得太好了，收藏学习一下！',
  '我们园也在尝试，效果确实不错。',
  '请问具体是怎么组织的呀？想借鉴一下。',
  '辛苦啦，幼师真的不容易，加油！',
  '照片里的孩子们好可爱，活动很有意义。',
  '谢谢分享，明天就在班里试试。',
  '同感，这种时刻真的很温暖。',
  '可以私信交流一下吗？我也在杭州。',
  '支持！希望有更多这样的活动。',
  '学到了，感谢前辈的经验。',
  '我们班也遇到过类似的情况，坚持一段时间就好了。',
  '很实用的方法，已经转给同事了。',
]

export function writeBoardFiles(uploadsDir: string): void {
  const dir = path.join(uploadsDir, SEED_FOLDER)
  // With recursive, missing parent folders are made too and an existing folder is no error, so
  // seeding into a used folder works.
  fs.mkdirSync(dir, { recursive: true })
  PICTURES.forEach(([kind, caption, colour], k) => fs.writeFileSync(path.join(dir, pictureFile(k)), sceneSvg(kind, caption, colour)))
}

/** Seeds the posts, oldest first, so the first post of the list is the most recent one. */
export function seedBoard(db: Db, uploadsDir: string, nowDate = new Date()): void {
  // Comes before the inserts, so a failed write throws before any post refers to a picture.
  writeBoardFiles(uploadsDir)
  const now = nowDate.getTime()
  const stamp = (minutesAgo: number) => localStamp(new Date(now - minutesAgo * 60 * 1000))
  // Keeps the positions of AUTHORS, with undefined for a number that has no member, because `by`
  // indexes into this list.
  const ids = AUTHORS.map((mobile) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined)
  // The same ids without the gaps, for the fallback author and for picking who replies. Posts with
  // replies need at least two members here, one to write and another to answer.
  const authors = ids.filter((id): id is number => id !== undefined)
  const insertPost = db.prepare(
    `INSERT INTO bbs_posts (member_id, content, pictures, address, featured, read_num, share_num, active_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertReply = db.prepare('INSERT INTO bbs_replies (post_id, member_id, content, created_at) VALUES (?, ?, ?, ?)')
  const count = POSTS.length
  // posted from newest (index 0, an hour ago) back over three weeks
  for (let i = count - 1; i >= 0; i--) {
    const p = POSTS[i]
    // A post whose own author is missing goes to the first member found, so it isn't dropped.
    const author = ids[p.by] ?? authors[0]
    // In minutes: 60 for i = 0, 900 for i = 1 and 27780, about 19 days, for the last entry, i =
    // 33.
    const postedAgo = 60 + i * 14 * 60
    const replies = p.replies ?? 0
    // replies come after the post; the first post's last reply is the newest activity of the board
    const replyAgo = (k: number) => Math.max(1, postedAgo - Math.round(((k + 1) * (postedAgo - 5)) / (replies + 1)))
    // The last reply counts as the latest activity. The first post has postedAgo 60 and 27
    // replies, so replyAgo(26) is 60 - round(27 * 55 / 28) = 7 minutes. Without replies the post's
    // own time is used.
    const activeAgo = replies ? replyAgo(replies - 1) : postedAgo
    // The k - 1 turns the number counted from 1 into an index, so [1, 6] becomes the addresses of
    // bbs-1.svg and bbs-6.svg.
    const pictures = (p.pictures ?? []).map((k) => address(pictureFile(k - 1)))
    // The id is needed for the replies below. Read and share numbers are spread by index, not
    // drawn at random: i = 5 gives 20 + 185 % 180 = 25 reads and 35 % 13 = 9 shares.
    const post = Number(
      insertPost.run(author, p.text, JSON.stringify(pictures), p.district ?? '', p.featured ? 1 : 0, 20 + ((i * 37) % 180), (i * 7) % 13, stamp(activeAgo), stamp(postedAgo))
        .lastInsertRowid,
    )
    for (let k = 0; k < replies; k++) {
      // never the author, so every reply is a notice for them
      const others = authors.filter((a) => a !== author)
      // Moving on by k gives neighbouring replies different writers as long as more than one is
      // left, and different texts. Starting the texts at i * 3 makes adjacent posts open
      // differently: post 0 starts at text 0, post 1 at text 3.
      insertReply.run(post, others[(i + k) % others.length], REPLIES[(i * 3 + k) % REPLIES.length], stamp(replyAgo(k)))
    }
  }
}
