// The choice panel of teacher/perfect (its post tags also serve the resume's job section): one school type, at most two wished posts.
import { ref } from 'vue'
import type { Kit } from '@/platform/kit'

export const MAX_JOBS = 2

export interface ChoiceTag {
  text: string
  marked: boolean
}

export function createChoices(kit: Kit) {
  const jobTags = ref<ChoiceTag[]>([])
  const schoolTags = ref<ChoiceTag[]>([])
  const marked = ref(0)

  /** Fresh, unmarked tags from the option lists. */
  function build(jobs: string[], schoolTypes: string[]): void {
    jobTags.value = jobs.map((text) => ({ text, marked: false }))
    schoolTags.value = schoolTypes.map((text) => ({ text, marked: false }))
    marked.value = 0
  }

  /** The tapped school type becomes the only one marked; answers its text. */
  function markSchool(index: number): string | null {
    const tag = schoolTags.value[index]
    if (!tag) return null
    schoolTags.value.forEach((t, i) => (t.marked = i === index))
    return tag.text
  }

  function toggleJob(index: number): void {
    const tag = jobTags.value[index]
    if (!tag) return
    if (tag.marked) {
      tag.marked = false
      marked.value -= 1
    } else if (marked.value >= MAX_JOBS) {
      kit.toast('最多只能选择2个')
    } else {
      tag.marked = true
      marked.value += 1
    }
  }

  /** The marked posts in list order, joined by ",". */
  const chosenJobs = () => jobTags.value.filter((t) => t.marked).map((t) => t.text).join(',')

  return { jobTags, schoolTags, marked, build, markSchool, toggleJob, chosenJobs }
}
