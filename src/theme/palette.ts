/**
 * The colours of every screen, dialog and bar, by what they colour. The light palette keeps the
 * colours the screens have always had; the dark one is for night shifts: every text keeps at least
 * 4.5:1 against what it stands on (palette.test.ts measures the pairs).
 */
export interface Palette {
  dark: boolean;

  // Backgrounds.
  /** Behind grouped rows: lists, settings, forms. */
  page: string;
  /** Rows, cards, dialogs and plain pages. */
  surface: string;
  /** A row while it is pressed. */
  pressed: string;
  /** A dialog's button while it is pressed or hovered. */
  dialogPressed: string;
  /** A bookmark row picked up to be dragged. */
  lifted: string;
  /** A search field at rest. */
  field: string;
  /** Behind the pages of a PDF document. */
  pdfBackdrop: string;
  /** Over the screen behind a dialog. */
  backdrop: string;

  // Lines.
  separator: string;
  dialogSeparator: string;
  frameBarBorder: string;
  inputBorder: string;

  // Texts.
  text: string;
  /** Headings and the app's name. */
  textStrong: string;
  /** The start screen's texts before the app is ready. */
  startText: string;
  /** Subtitles, details, the "selected" mark, empty lists. */
  textSecondary: string;
  /** Section headings of forms and settings. */
  sectionText: string;
  /** Longer explanations under a heading. */
  textMuted: string;
  textMutedAlt: string;
  dialogTitle: string;
  dialogText: string;

  // Actions.
  /** Text and icons that act, on a surface or the page. */
  accentText: string;
  /** Buttons filled with the accent colour; their text is `onAccent`. */
  accentFill: string;
  onAccent: string;
  /** Icons and progress bars. */
  tint: string;
  /**
   * The keyboard focus ring, drawn just outside the control, so it stands on the page, a surface, a
   * field or (a Home card's ring) beside the dark blue card.
   */
  focusRing: string;
  dialogButton: string;
  destructive: string;
  /** Failure headings and texts. */
  danger: string;
  dangerAlt: string;
  /** A filled stop button; its text is `onAccent`. */
  dangerFill: string;

  // Marks and brand.
  /** Grey icons: the search glass, the reorder handle. */
  iconGrey: string;
  /** Placeholder text of empty fields, on the field's own background. */
  placeholder: string;
  /** The large star of an empty bookmark list. */
  emptyIcon: string;
  /** The organisation's blue on buttons and indicators drawn on a surface. */
  brand: string;
  logoNavy: string;
  logoRed: string;
  logoTagline: string;
  switchOff: string;
  noticeBackground: string;
  noticeBorder: string;
  noticeText: string;
  /** Matched letters of a search result. */
  markText: string;
  markBackground: string;
  /** "Review overdue since …": amber text on its own light (or, dark, deep) amber band. */
  overdueText: string;
  overdueBackground: string;
}

export const LIGHT_PALETTE: Palette = {
  dark: false,
  page: '#F2F2F7',
  surface: '#fff',
  pressed: '#E5E5EA',
  dialogPressed: '#eeeeee',
  lifted: '#F7F9FF',
  field: '#E3E3E8',
  pdfBackdrop: '#E5E5EA',
  backdrop: 'rgba(0,0,0,0.4)',
  separator: '#C8C7CC',
  dialogSeparator: '#c8c8c8',
  frameBarBorder: '#C6C6C8',
  inputBorder: '#C7C7CC',
  text: '#000',
  textStrong: '#1B1B1F',
  startText: '#1a1a1a',
  textSecondary: '#6C6C70',
  sectionText: '#6D6D72',
  textMuted: '#3C3C43',
  textMutedAlt: '#3A3A3C',
  dialogTitle: '#111111',
  dialogText: '#333333',
  accentText: '#0062CC',
  accentFill: '#0062CC',
  onAccent: '#fff',
  tint: '#007AFF',
  focusRing: '#0050A8',
  dialogButton: '#0a63c9',
  destructive: '#c62828',
  danger: '#A4262C',
  dangerAlt: '#B3261E',
  dangerFill: '#D70015',
  iconGrey: '#6C6C70',
  placeholder: '#636366',
  emptyIcon: '#C7C7CC',
  brand: '#283F73',
  logoNavy: '#0B3C6E',
  logoRed: '#C62828',
  logoTagline: '#4A5A6A',
  switchOff: '#D1D1D6',
  noticeBackground: '#FFF8E1',
  noticeBorder: '#E0C36B',
  noticeText: '#3A2E00',
  markText: '#0B57D0',
  markBackground: '#E3ECFD',
  overdueText: '#8A4B00',
  overdueBackground: '#FFF1D6',
};

export const DARK_PALETTE: Palette = {
  dark: true,
  page: '#000000',
  surface: '#1C1C1E',
  pressed: '#3A3A3C',
  dialogPressed: '#3A3A3C',
  lifted: '#2C2C2E',
  field: '#2C2C2E',
  pdfBackdrop: '#121214',
  backdrop: 'rgba(0,0,0,0.6)',
  separator: '#38383A',
  dialogSeparator: '#48484A',
  frameBarBorder: '#38383A',
  inputBorder: '#545458',
  text: '#FFFFFF',
  textStrong: '#F2F2F7',
  startText: '#F2F2F7',
  textSecondary: '#AEAEB2',
  sectionText: '#AEAEB2',
  textMuted: '#D1D1D6',
  textMutedAlt: '#D1D1D6',
  dialogTitle: '#F2F2F7',
  dialogText: '#D1D1D6',
  accentText: '#4DA3FF',
  accentFill: '#0062CC',
  onAccent: '#fff',
  tint: '#0A84FF',
  focusRing: '#7CC4FF',
  dialogButton: '#4DA3FF',
  destructive: '#FF6B6B',
  danger: '#FF6B6B',
  dangerAlt: '#FF6B6B',
  dangerFill: '#D70015',
  iconGrey: '#98989D',
  placeholder: '#98989D',
  emptyIcon: '#48484A',
  brand: '#9DB4E8',
  logoNavy: '#8FB8E8',
  logoRed: '#FF6B6B',
  logoTagline: '#A9B6C3',
  switchOff: '#39393D',
  noticeBackground: '#3A2E00',
  noticeBorder: '#7A6320',
  noticeText: '#FFE9A8',
  markText: '#A8C7FA',
  markBackground: '#1F3760',
  overdueText: '#FFB340',
  overdueBackground: '#3A2600',
};
