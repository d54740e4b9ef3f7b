// The school profile record (`schoolInfo`) as the four editors hold it: every field a text or a list of texts.
import { isRecord, list, text } from '@/lib/read'
import type { SchoolVideo } from '@/lib/types'

/** Which editor's part of the record a save sends (the service's `do`), and the fields it sends, in order. */
export type Group = 'basic' | 'video' | 'master' | 'auth'
export type Fields = [string, string][]

export interface SchoolInfo {
  name: string
  school_age: string
  toll: string
  /** The shown region: province, city and district joined by "-". */
  dizhi: string
  province: string
  city: string
  area: string
  address: string
  tel: string
  /** An address, or a PNG data URL after a new pick; '' shows the no-picture image. */
  door_head: string
  banner: string[]
  certificate: string[]
  /** The team picture. */
  introduction: string
  classintroduc: string
  content: string
  development_plan: string
  license: string[]
  video: SchoolVideo[]
  /** The first stored video's; replaced by the uploaded video's address. */
  video_url: string
  video_title: string
  /** The director's picture; '' shows the default person picture. */
  avatar: string
  director_name: string
  director_age: string
  director_intr: string
  director_teacher: string
  /** Parts sent and still waiting for review. */
  waiting: string[]
}

/** Empty, the text "null" or absent. */
export const missing = (v: string | undefined | null) => v === undefined || v === null || v.trim() === '' || v.trim() === 'null'

/** A text field; the service's "null" reads as nothing, so it never shows in a field. */
const field = (v: unknown) => {
  const t = text(v)
  return t.trim() === 'null' ? '' : t
}
const pictures = (v: unknown) => list(v).map(field).filter(Boolean)
const videos = (v: unknown): SchoolVideo[] =>
  list(v).flatMap((e) => (isRecord(e) && field(e.url) ? [{ url: field(e.url), title: field(e.title) }] : []))

/** The record before any answer: empty values and the default region with district "全部". */
export function initialInfo(region: { province: string; city: string }): SchoolInfo {
  return {
    name: '', school_age: '', toll: '', dizhi: `${region.province}-${region.city}-全部`, province: region.province, city: region.city, area: '全部',
    address: '', tel: '', door_head: '', banner: [], certificate: [], introduction: '', classintroduc: '', content: '', development_plan: '',
    license: [], video: [], video_url: '', video_title: '', avatar: '', director_name: '', director_age: '', director_intr: '', director_teacher: '',
    waiting: [],
  }
}

/** The answer replaces the record whole; the first stored video gives `video_url` and `video_title`. */
export function readSchoolInfo(r: Record<string, unknown>): SchoolInfo {
  const video = videos(r.video)
  return {
    name: field(r.name),
    school_age: field(r.school_age),
    toll: field(r.toll),
    dizhi: field(r.dizhi),
    province: field(r.province),
    city: field(r.city),
    area: field(r.area),
    address: field(r.address),
    tel: field(r.tel),
    door_head: field(r.door_head),
    banner: pictures(r.banner),
    certificate: pictures(r.certificate),
    introduction: field(r.introduction),
    classintroduc: field(r.classintroduc),
    content: field(r.content),
    development_plan: field(r.development_plan),
    license: pictures(r.license),
    video,
    video_url: video[0]?.url ?? '',
    video_title: video[0]?.title ?? '',
    avatar: field(r.avatar),
    director_name: field(r.director_name),
    director_age: field(r.director_age),
    director_intr: field(r.director_intr),
    director_teacher: field(r.director_teacher),
    waiting: list(r.waiting).map(field).filter(Boolean),
  }
}
