/*
 * Checks the parent section name cut from a link path, through a table of links and expected
 * subtitles.
 */
import { breadcrumbSubtitle } from './breadcrumb';

describe('breadcrumbSubtitle', () => {
  // Splitting '/clinical/cardiac-arrest/adult/' on "/" gives five pieces, the outer two empty, so
  // the third from the end is 'cardiac-arrest'; '/topic/' gives only three.
  it.each<[string | null | undefined, string]>([
    ['/clinical/cardiac-arrest/adult/', 'Cardiac Arrest'],
    // Without the final "/" the rule names the level above.
    ['/clinical/cardiac-arrest/adult', 'Clinical'],
    ['/clinical-practice-guidelines/cardiac/cardiac-arrest-adult/', 'Cardiac'],
    ['/medicines/medicine-monographs/adrenaline/', 'Medicine Monographs'],
    ['/A/MENTAL-health/x/', 'Mental Health'],
    ['/a/12-lead-ecg/x/', '12 Lead Ecg'],
    ['/a/--double--hyphen-/x/', 'Double Hyphen'],
    // Three pieces or fewer: no subtitle.
    ['/topic/', ''],
    ['/topic', ''],
    ['a/b', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (link, subtitle) => {
    expect(breadcrumbSubtitle(link)).toBe(subtitle);
  });
});
