// The sample library is written as a tree of small node descriptions; buildTree turns it into
// library items with numbers, GUIDs, paths, dates and page HTML.

export const TYPES = {
  all: 'PARAMEDIC,EMT,NURSE,DOCTOR,DISPATCHER,PUBLIC',
  clinical: 'PARAMEDIC,EMT,NURSE,DOCTOR',
  advanced: 'PARAMEDIC,DOCTOR',
  operational: 'PARAMEDIC,EMT,DISPATCHER',
  public: 'PUBLIC,PARAMEDIC,EMT,NURSE,DOCTOR',
} as const;

export const USER_TYPES = ['PARAMEDIC', 'EMT', 'NURSE', 'DOCTOR', 'DISPATCHER', 'PUBLIC'];

export type Day = [year: number, month: number, day: number];

export interface Section {
  heading: string;
  paragraphs?: string[];
  bullets?: string[];
  steps?: string[];
  table?: { head: string[]; rows: string[][]; className?: string };
  callout?: string;
  /** Key (file name) of an image from the media host, shown after the heading. */
  image?: string;
}

interface Common {
  key: string;
  title: string;
  icon?: string | null;
  internal?: boolean;
  userType?: string | null;
  badge?: boolean;
  subtitle?: string | null;
  subtitleDate?: Day | null | '';
  showSubtitle?: boolean;
  published?: Day;
  reviewBy?: string | null;
  author?: string;
}

export interface ListNode extends Common {
  kind: 'list';
  children: TreeNode[];
}

export interface PageNode extends Common {
  kind: 'page';
  summary: string;
  sections: Section[];
  /** Keys of other nodes, linked as local document links under "See also". */
  related?: string[];
  /** File names of PDF documents linked from the page. */
  documents?: string[];
  /** Links to other web sites. */
  webLinks?: { title: string; url: string }[];
  css?: (string | null)[];
  js?: (string | null)[];
  footer?: string | null;
  /** A page without a body at all (both HTML fields null). */
  empty?: boolean;
}

export interface PdfNode extends Common {
  kind: 'pdf';
  file: string;
}

export interface LinkNode extends Common {
  kind: 'link';
  url: string;
}

export type TreeNode = ListNode | PageNode | PdfNode | LinkNode;

export const list = (key: string, title: string, options: Partial<ListNode>, children: TreeNode[]): ListNode => ({
  kind: 'list',
  key,
  title,
  ...options,
  children,
});
export const page = (key: string, title: string, summary: string, sections: Section[], options: Partial<PageNode> = {}): PageNode => ({
  kind: 'page',
  key,
  title,
  summary,
  sections,
  ...options,
});
export const pdf = (key: string, title: string, file: string, options: Partial<PdfNode> = {}): PdfNode => ({
  kind: 'pdf',
  key,
  title,
  file,
  ...options,
});
export const link = (key: string, title: string, url: string, options: Partial<LinkNode> = {}): LinkNode => ({
  kind: 'link',
  key,
  title,
  url,
  ...options,
});
