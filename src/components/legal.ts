// The legal texts are data: the screens render them as text, never as markup.

/** The legal pages a text may link to. */
export type LegalPage = 'service/agreement' | 'service/privacy'
/** A run of text; `strong` runs are the clauses on limits of liability, shown bold and underlined; `link` runs open a legal page. */
export type Span = string | { strong: string } | { link: string; to: LegalPage }
/** A paragraph: plain text, or runs of which some are stressed. */
export type Paragraph = string | Span[]

export interface LegalSection {
  title: string
  paragraphs: Paragraph[]
}

export interface LegalPart extends LegalSection {
  /** Numbered sections below a chapter. */
  sections?: LegalSection[]
}

export interface LegalDoc {
  heading: string
  /** Shown in 【】 above the heading. */
  notice?: string
  published: string
  effective: string
  lead?: Paragraph[]
  /** A short list numbered i, ii, iii, ... before the full text. */
  summary?: { title: string; points: Paragraph[] }
  parts: LegalPart[]
}
