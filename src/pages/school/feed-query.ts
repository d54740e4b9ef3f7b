// The teacher feed's request fields on the school's home, shared by the home and the requests
// start-up sends for it.

export interface FeedQuery {
  type: 'recom' | 'new'
  job_name: string
  xzdy: string
  ordertype: string
  province: string
  city: string
  area: string
  key: string
}

/** The query as the home opens: "推荐", no tags, every region ("全部 - 全部 - 全部"), no keyword. */
export const openingQuery = (): FeedQuery => ({
  type: 'recom',
  job_name: '',
  xzdy: '',
  ordertype: '',
  province: '全部',
  city: '全部',
  area: '全部',
  key: '',
})

/** Every field goes on every request, in this order. */
export const feedFields = (q: FeedQuery, page: number) => ({
  page,
  type: q.type,
  xzdy: q.xzdy,
  job_name: q.job_name,
  key: q.key,
  province: q.province,
  city: q.city,
  area: q.area,
  ordertype: q.ordertype,
})
