// Mounts the job feed as the teacher home does, with pages made up in memory, so the cost of
// appending a page can be measured at page 1 and at page 100.
//   ?mode=window  the windowed feed the app ships
//   ?mode=pages   the fair baseline: an append-only list whose pages are components of their own,
//                 so appending a page renders that page only
import { computed, createApp, defineComponent, h, nextTick } from 'vue'
import PullFeed from '@/components/PullFeed.vue'
import JobList from '@/components/common/job-list.vue'
import { createFeed } from '@/lib/paging'
import type { Kit } from '@/platform/kit'
import '@/styles/base.css'

const PAGE = 20
const windowed = new URLSearchParams(location.search).get('mode') !== 'pages'

const job = (id: number) => ({
  id,
  logo: '',
  job_name: `主班老师 ${id}`,
  min_salary: 4000 + (id % 7) * 500,
  max_salary: 6000 + (id % 7) * 500,
  num: 1 + (id % 4),
  edu: '大专',
  welfare_id: ['五险一金', '带薪寒暑假', '包吃住'].slice(0, 1 + (id % 3)),
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  school_level: id % 4 || '',
  title: ['', '认证园所', '优选园所', '金牌园所'][id % 4],
  schoolname: `阳光宝贝幼儿园 ${id % 15}`,
})

const silent = { toast: () => undefined } as unknown as Kit
const feed = createFeed({
  kit: silent,
  fetch: (page) =>
    Promise.resolve({
      errcode: 0,
      errmsg: '',
      data: { current_page: page, last_page: 1000, total: 1000 * PAGE, data: Array.from({ length: PAGE }, (_, i) => job((page - 1) * PAGE + i + 1)) },
    }),
})

// each page keeps its own array, so the pages already shown are not rendered again
const pages = computed(() => {
  const all = feed.items.value
  return Array.from({ length: Math.ceil(all.length / PAGE) }, (_, i) => all.slice(i * PAGE, (i + 1) * PAGE))
})
const PageOfJobs = defineComponent({
  props: { n: { type: Number, required: true } },
  setup: (props) => {
    const list = pages.value[props.n]
    return () => h(JobList, { list })
  },
})

const Screen = defineComponent(() => () =>
  windowed
    ? h(PullFeed, { items: feed.items.value, loading: false, empty: false }, {
        default: ({ list }: { list: Record<string, unknown>[] }) => h(JobList, { list }),
      })
    : h('div', pages.value.map((_, n) => h(PageOfJobs, { key: n, n }))),
)
createApp(Screen).mount('#app')

declare global {
  interface Window {
    bench: { append(): Promise<void>; nodes(): number; toBottom(): Promise<void> }
  }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

window.bench = {
  /** Appends the next page the way a pull-up does; the rest of the work follows in later frames. */
  async append() {
    await feed.getList(false)
    await nextTick()
  },
  nodes: () => document.getElementsByTagName('*').length,
  async toBottom() {
    window.scrollTo(0, document.documentElement.scrollHeight)
    await frame()
    await frame()
  },
}
