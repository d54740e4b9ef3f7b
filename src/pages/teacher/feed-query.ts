// The job feed's request fields, shared by the home and the requests start-up sends for it.

/** Folders between the teacher home and the pages folder. */

export interface FeedQuery {
  type: 'recom' | 'new'
  schooltype: string
  jobname: string
  ordertype: string
  moneyfilter: string
  schoolfilter: string
  province: string
  city: string
  area: string
}

/** The query as the home opens: "推荐", no tags, every region ("全部 - 全部 - 全部"). */
export const openingQuery = (): FeedQuery => ({
  type: 'recom',
  schooltype: '',
  jobname: '',
  ordertype: '',
  moneyfilter: '',
  schoolfilter: '',
  province: '全部',
  city: '全部',
  area: '全部',
})

/** Every field goes on every request; the home has no keyword, so `key` is always empty. */
export const feedFields = (q: FeedQuery, page: number) => ({
  page,
  type: q.type,
  schooltype: q.schooltype,
  key: '',
  province: q.province,
  city: q.city,
  area: q.area,
  jobname: q.jobname,
  ordertype: q.ordertype,
  moneyfilter: q.moneyfilter,
  schoolfilter: q.schoolfilter,
})
