// One of the school's own posts as the list shows it.
export interface JobRow {
  id: string
  /** "name(n人)" */
  name: string
  place: string
  salary: string
  /** '' when the service sent no readable state. */
  state: string
  /** How the state is coloured. */
  tone: 'waiting' | 'passed' | 'refused' | 'closed' | 'unknown'
}
