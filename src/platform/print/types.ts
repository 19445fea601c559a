/** A content page as it is printed: its composed text, and the lines on every sheet. */
export interface PrintablePageProps {
  /** The composed page, as the frame shows it (light colours: paper is white). */
  html: string;
  /** The address the page's relative addresses (its stored images and style sheets) are read against. */
  baseUrl: string;
  /** The page's title, at the top of every sheet. */
  title: string;
  /** "Updated …" and "Review due …", beside the title on every sheet. */
  dateLines: readonly string[];
  /** The line at the foot of every sheet, from the moment of printing ("Printed 2 Jan 2027, 07:45"). */
  printedLine: (now: Date) => string;
  /** Only the page the user is looking at is laid out for print. */
  active: boolean;
}
