// The school list's request fields, shared by the list and the requests start-up sends for it.

/** Folders between the school list and the pages folder. */

export interface ListQuery {
  type: 'recom' | 'new'
  schooltype: string
  key: string
  province: string
  city: string
  area: string
}

/** The query as the list opens: "推荐", no type, no keyword, every region. */
export const openingQuery = (): ListQuery => ({ type: 'recom', schooltype: '', key: '', province: '全部', city: '全部', area: '全部' })

export const listFields = (q: ListQuery, page: number) => ({
  page,
  type: q.type,
  schooltype: q.schooltype,
  key: q.key,
  province: q.province,
  city: q.city,
  area: q.area,
})
