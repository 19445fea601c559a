/**
 * The grey second line of search and bookmark rows: the name of the item's parent section, taken
 * from its link path. "/clinical/cardiac-arrest/adult/" gives "Cardiac Arrest"; without the final
 * "/" the rule lands one level higher. A path of 3 pieces or fewer gives the empty text.
 */
export function breadcrumbSubtitle(linkToDocument: string | null | undefined): string {
  if (typeof linkToDocument !== 'string') return '';
  const pieces = linkToDocument.split('/');
  if (pieces.length <= 3) return '';
  return (
    pieces[pieces.length - 3]
      .replace(/-/g, ' ')
      .toLowerCase()
      .split(' ')
      // Doubled, leading or trailing hyphens would leave empty words and stray blanks.
      .filter((word) => word !== '')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ')
  );
}

/**
 * The name of the item's section as the server writes it: the title of its parent list when the
 * viewer holds it ("Vehicle and Equipment"), else the words of the link path; empty where the path
 * names no section.
 */
export function sectionName(linkToDocument: string | null | undefined, parentTitle: string | null | undefined): string {
  const fromPath = breadcrumbSubtitle(linkToDocument);
  if (fromPath === '') return '';
  const title = typeof parentTitle === 'string' ? parentTitle.trim() : '';
  return title !== '' ? title : fromPath;
}
