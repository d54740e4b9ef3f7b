// The school's own profile editor: introduction, promotional video, director page, authorisation.
import type { Endpoint } from '../api.ts'

export const schoolProfileEndpoints: readonly Endpoint[] = []
