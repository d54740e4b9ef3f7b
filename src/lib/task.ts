// `task`: the task centres of both roles. The list comes from the service, each task shows its role's
// picture for its position, and an open task leads to the screen that performs it.
import { reactive } from 'vue'
import type { Env } from './env'
import { int, isRecord, list, text } from './read'

export type TaskRole = 'teacher' | 'school'

/** Pictures in each role's set; a longer list starts the set again. */
export const PICTURE_COUNT: Readonly<Record<TaskRole, number>> = { teacher: 11, school: 4 }

const PICTURES = import.meta.glob<string>('../static/image/task/*.svg', { eager: true, import: 'default' })

/** The picture of the task at `position` (from 0): its number in the role's set and its address. */
export function taskPicture(role: TaskRole, position: number): { number: number; src: string } {
  const number = (position % PICTURE_COUNT[role]) + 1
  return { number, src: PICTURES[`../static/image/task/${role}-${number}.svg`] ?? '' }
}

export interface TaskItem {
  title: string
  desc: string
  num: number
  done: boolean
  url: string
}

/** The tasks of an answer's `data`; entries that are not records are left out. */
export function readTasks(data: unknown): TaskItem[] {
  return list(data)
    .filter(isRecord)
    .map((t) => ({ title: text(t.title), desc: text(t.desc), num: Math.max(0, int(t.num)), done: int(t.status) === 1, url: text(t.url) }))
}

export interface TaskRow extends TaskItem {
  picture: number
  src: string
  /** "已完成" or "去完成". */
  action: string
}

export function createTask(env: Env, role: TaskRole) {
  const { tools, route, kit, nav } = env
  const state = reactive({ list: [] as TaskItem[], loading: false, failed: false, loaded: false })
  // a reload supersedes a load still on its way
  let ticket = 0

  async function load(address: string): Promise<void> {
    const mine = ++ticket
    state.loading = true
    state.failed = false
    try {
      const reply = await tools.ajaxRequest('get', address)
      if (mine !== ticket) return
      // the answer's list stands whatever the code says
      state.list = readTasks(reply.data)
      state.loaded = true
      if (reply.errcode !== 0) kit.toast(reply.errmsg)
      // rewards just credited: the balances other screens show have changed
      if (int(reply.granted) > 0) nav.changed('wallet')
    } catch {
      // the service client has said what went wrong; the list shown stays
      if (mine === ticket) state.failed = true
    } finally {
      if (mine === ticket) state.loading = false
    }
  }

  const getTeacher = () => load(route.teacher.renwu)
  const getSchool = () => load(route.school.renwu)

  /** What `common/task-list` draws: per task its picture, reward and action. */
  function taskTpl(tasks: readonly TaskItem[], name: TaskRole): { name: TaskRole; list: TaskRow[] } {
    return {
      name,
      list: tasks.map((t, p) => {
        const picture = taskPicture(name, p)
        return { ...t, picture: picture.number, src: picture.src, action: t.done ? '已完成' : '去完成' }
      }),
    }
  }

  /** Opens the screen of an open task; a done task, or an address that is no screen of the app, leads nowhere. */
  function open(task: TaskItem): boolean {
    if (task.done) return false
    return nav.openOutside(task.url)
  }

  return {
    state,
    getTeacher,
    getSchool,
    /** The role's own list: on opening, on retry and when shown again. */
    load: role === 'teacher' ? getTeacher : getSchool,
    taskTpl,
    open,
    /** Tasks done, for the head of the centre. */
    doneCount: () => state.list.filter((t) => t.done).length,
  }
}
