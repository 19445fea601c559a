import { breadcrumbSubtitle, sectionName } from './breadcrumb';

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

describe('sectionName', () => {
  it.each<[string, string | null | undefined, string]>([
    ['/operations/vehicle-and-equipment/daily-check/', 'Vehicle and Equipment', 'Vehicle and Equipment'],
    // Without its list on the device (or not for this viewer), the words of the address stand in.
    ['/operations/vehicle-and-equipment/daily-check/', undefined, 'Vehicle And Equipment'],
    ['/operations/vehicle-and-equipment/daily-check/', '  ', 'Vehicle And Equipment'],
    // An item at the top names no section, whatever its parent is called.
    ['/operations/', 'Home', ''],
  ])('%j under %j is %j', (link, parentTitle, name) => {
    expect(sectionName(link, parentTitle)).toBe(name);
  });
});
