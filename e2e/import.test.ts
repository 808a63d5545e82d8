// Import from a spreadsheet in the console: the templates downloaded and filled, a file of 2,000
// residents with a few bad rows checked (nothing saved), mended and imported, the residents then
// on their page; a care plan from the .csv template; a namesake of the same age asked about.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';

import { IMPORTS } from '../contract/imports';
import { expectText, testBed, WIDE_VIEWPORT } from './harness';

/**
 * Also sets the beds: 20 floors of 50 rooms with 2 beds each hold exactly 2,000 residents, so a
 * larger number runs on to a 21st floor and changes the last row's expected texts.
 */
const ROWS = 2000;
/**
 * Four digits hold the highest index, 1999, so names have one length and stay distinct: 5 gives
 * 导入老人0005.
 */
const nameOf = (i: number) => `导入老人${String(i).padStart(4, '0')}`;
/** Row i of the file (line i + 2 of the sheet); the admission day as a date cell or as text. */
function resident(i: number) {
  // Odd rows carry a date cell, even rows text, so one file tries both forms. Months count from 0
  // in `Date.UTC`, so 1 is February, and `i % 28` keeps the day within 1 to 28.
  const admitted =
    i % 2
      ? { value: new Date(Date.UTC(2027, 1, 1 + (i % 28))), type: Date, format: 'yyyy-mm-dd' }
      : `2027-02-${String(1 + (i % 28)).padStart(2, '0')}`;
  // The cells follow the template's column order. No two rows share a bed: the floor changes every
  // 100 rows, the bed every 50, the room with each row. Row 1999 gets floor 1 + 19 = 20, room 100
  // + 49 = 149 and bed 1 + 39 % 2 = 2.
  return [
    nameOf(i),
    i % 3 ? '女' : '男',
    { value: 65 + (i % 30), type: Number },
    '8号楼',
    `${1 + Math.floor(i / 100)}层`,
    String(100 + (i % 50)),
    `${1 + (Math.floor(i / 50) % 2)}床`,
    admitted,
  ];
}

describe('import from a spreadsheet in the console', () => {
  const bed = testBed({ at: '2027-03-10T09:00:00+08:00' });
  // The steps share one browser and one database, so their order matters: later ones use the
  // header, sign-in and residents left by earlier ones.
  const step = bed.steps(120_000);
  let page: Page;
  let header: string[] = [];
  const xlsx = () => join(bed.scratch.dir, '老人.xlsx');

  /** Downloads the chosen template into the scratch folder. */
  const template = async (testId: string) => {
    // The wait is set up before the click; a download that began first could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId(testId).click(),
    ]);
    const path = join(bed.scratch.dir, download.suggestedFilename());
    await download.saveAs(path);
    return { path, name: download.suggestedFilename() };
  };
  // With `mend` false three rows are spoilt; with true the rows stay as generated. They are built
  // anew on each call, so no fault carries over. Needs `header`, which the first step fills.
  const writeResidents = async (mend: boolean) => {
    const rows = Array.from({ length: ROWS }, (_, i) => resident(i));
    if (!mend) {
      rows[10][7] = '2027-13-40'; // line 12
      // `trim()` does not remove a zero-width space, so a plain check for blank text would let
      // this name pass.
      rows[498][0] = '\u200B'; // line 500: a name of nothing visible
      // Replaces building, floor, room and bed together. The clash with row 0 shows only if the
      // full-width ８ is read as 8.
      rows[1498].splice(3, 4, '８号楼', '1层', '100', '1床'); // line 1500: line 2's bed, full-width
    }
    await writeXlsxFile([header, ...rows] as never).toFile(xlsx());
  };
  const choose = async (path: string) => {
    await page.getByTestId('import-file').setInputFiles(path);
  };

  step('the operator opens the import page and downloads the .xlsx template', async () => {
    page = (await bed.open('console')).page;
    // `openBrowser` gives a phone-sized page; the console is tested at desktop width.
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await page.getByTestId('signin-name').fill(name);
    await page.getByTestId('signin-password').fill(password);
    await page.getByTestId('signin-submit').click();
    await page.getByRole('menuitem', { name: '批量导入' }).click();

    const file = await template('template-xlsx');
    assert.equal(file.name, '老人与床位导入模板.xlsx');
    const sheets = await readXlsxFile(readFileSync(file.path));
    assert.deepEqual(
      sheets.map((s) => s.sheet),
      ['导入数据', '填写说明'],
    );
    // Kept for `writeResidents`, so the uploaded files carry the template's own titles.
    header = sheets[0].data[0].map(String);
    assert.deepEqual(
      header,
      IMPORTS.residents.columns.map((c) => c.header),
    );
    assert.deepEqual(sheets[1].data[8].slice(0, 2), ['入住日期', '是']);
  });

  step(
    'a file of 2,000 rows with three bad ones: the dry run names them, nothing is saved',
    async () => {
      await writeResidents(false);
      await choose(xlsx());
      await expectText(page.getByTestId('import-summary'), `共 ${ROWS} 行，3 处错误`);
      const problems = page.getByTestId('import-problems');
      for (const text of [
        '第12行「入住日期」：2027-13-40 不是有效的日期',
        '第500行「姓名」：不能为空',
        '第1500行「床位」：与第2行是同一床位（8号楼 1层 100 1床）',
      ]) {
        await expectText(problems, text);
      }
      // `count()` does not wait, so this check has to follow the texts awaited above, which show
      // that the dry run has finished.
      assert.equal(await page.getByTestId('import-run').count(), 0, 'no import with errors');
      await bed.shots.take(page, 'console-import-problems');
      const residents = await page.evaluate(() =>
        fetch('/console/api/residents').then((r) => r.json()),
      );
      // Row 0 is a good row, so its absence shows that valid rows were held back along with the
      // bad ones.
      assert.equal(
        residents.some((r: { name: string }) => r.name === nameOf(0)),
        false,
      );
    },
  );

  step('the mended file is checked and imported, and the residents are on their page', async () => {
    await writeResidents(true);
    await choose(xlsx());
    await expectText(page.getByTestId('import-summary'), `共 ${ROWS} 行，检查无误，可以导入`);
    await page.getByTestId('import-run').click();
    await expectText(page.getByTestId('import-done'), `已导入 ${ROWS} 行（老人.xlsx）`);

    await page.getByRole('menuitem', { name: '老人与护理计划' }).click();
    const table = page.getByTestId('resident-table');
    await page.locator('.ant-pagination-item').last().click();
    await expectText(table, nameOf(ROWS - 1));
    // Row 1999 is odd, so its day came from a date cell: 1 + 1999 % 28 = 12. A time zone shift in
    // reading it would show here as another day.
    await expectText(table, '8号楼 20层 149 2床');
    await expectText(table, '2027-02-12 起');
  });

  step('a care plan from the .csv template', async () => {
    await page.getByRole('menuitem', { name: '批量导入' }).click();
    await page.getByTestId('import-kind').getByText('护理计划').click();
    const file = await template('template-csv');
    assert.equal(file.name, '护理计划导入模板.csv');
    const text = readFileSync(file.path, 'utf8');
    assert.ok(text.startsWith('\uFEFF'), 'Excel needs the mark to read UTF-8');
    const titles = text.slice(1).trim().split(',');
    assert.deepEqual(
      titles,
      IMPORTS.plans.columns.map((c) => c.header),
    );
    // The first five cells point to row 0's resident and bed. The last one is quoted because it
    // holds a comma, which must not split it into two columns.
    const row = (item: string, minutes: string, days: string) =>
      [nameOf(0), '8号楼', '1层', '100', '1床', item, minutes, days, '"饭后, 慢走"'].join(',');
    const csv = join(bed.scratch.dir, 'plan.csv');
    writeFileSync(
      csv,
      `${text.trim()}\r\n${row('协助散步', '20', '一、三、五')}\r\n${row('测量血压', '十', '')}\r\n`,
    );
    await choose(csv);
    await expectText(
      page.getByTestId('import-problems'),
      '第3行「时长（分钟）」：应为 1～480 的整数（分钟）',
    );

    writeFileSync(
      csv,
      `${text.trim()}\r\n${row('协助散步', '20', '一、三、五')}\r\n${row('测量血压', '10', '')}\r\n`,
    );
    await choose(csv);
    await expectText(page.getByTestId('import-summary'), '共 2 行，检查无误，可以导入');
    await page.getByTestId('import-run').click();
    await expectText(page.getByTestId('import-done'), '已导入 2 行（plan.csv）');

    const plan = await page.evaluate(async (name) => {
      const all = await fetch('/console/api/residents').then((r) => r.json());
      const stay = all.find((r: { name: string }) => r.name === name).stays[0];
      return fetch(`/console/api/stays/${stay.id}/plan`).then((r) => r.json());
    }, nameOf(0));
    // 一、三、五 becomes 1, 3, 5, and empty weekdays mean all seven days.
    assert.deepEqual(
      plan.map((p: { name: string; weekdays: number[]; content: string }) => [
        p.name,
        p.weekdays,
        p.content,
      ]),
      [
        ['协助散步', [1, 3, 5], '饭后, 慢走'],
        ['测量血压', [1, 2, 3, 4, 5, 6, 7], '饭后, 慢走'],
      ],
    );
  });

  step('caregivers with a warning to confirm first', async () => {
    await page.getByTestId('import-kind').getByText('护理员').click();
    const file = await template('template-xlsx');
    const [titles] = (await readXlsxFile(readFileSync(file.path)))[0].data;
    const path = join(bed.scratch.dir, '护理员.xlsx');
    // The second row leaves the age empty and gives the phone as a number, which must come out as
    // plain digits in the staff table.
    const rows = [
      ['韩梅', '女', { value: 35, type: Number }, '13600136000', '11010119900307002X'],
      // an identity number typed into a number cell keeps only its first 15 digits
      ['钱磊', '男', null, { value: 13600136001, type: Number }, '110101199003070020'],
    ];
    await writeXlsxFile([titles.map(String), ...rows] as never).toFile(path);
    await choose(path);
    await expectText(page.getByTestId('import-summary'), '共 2 行，检查无误，有 1 处提醒需要确认');
    await expectText(
      page.getByTestId('import-problems'),
      '第3行「身份证号」：校验位不符，请核对（请以文本格式填写身份证号）',
    );
    // A warning, unlike an error, leaves the import button on the page, but disabled until the
    // confirmation is ticked.
    assert.equal(await page.getByTestId('import-run').isDisabled(), true);
    await page.getByTestId('import-confirm').click();
    await page.getByTestId('import-run').click();
    await expectText(page.getByTestId('import-done'), '已导入 2 行（护理员.xlsx）');
    await page.getByRole('menuitem', { name: '护理员' }).click();
    await expectText(page.getByTestId('staff-table'), '13600136001');
  });

  step('a resident of the same name and age as one in the home is asked about', async () => {
    await page.getByRole('menuitem', { name: '老人与护理计划' }).click();
    await page.getByTestId('resident-add').click();
    // A full-width digit makes no other name.
    await page.getByTestId('resident-name').fill(nameOf(5).replace('5', '５'));
    // Row 5's age by the formula in `resident`, 65 + 5 % 30 = 70; with another age the two would
    // not count as namesakes.
    await page.getByTestId('resident-age').fill(String(65 + 5));
    await page.getByTestId('resident-save').click();
    await expectText(
      page.locator('.ant-modal-confirm'),
      `已有同名同年龄的老人：${nameOf(5)}（70岁，8号楼 1层 105 1床），确定要添加吗？`,
    );
    await page.getByTestId('confirm-ok').click();
    // The form closes once the resident is saved; asking the server sooner could miss the new
    // record.
    await page.getByTestId('resident-save').waitFor({ state: 'hidden' });
    const residents = await page.evaluate(() =>
      fetch('/console/api/residents').then((r) => r.json()),
    );
    // One imported, one added by hand. The comparison is with the half-width name, so the
    // full-width digit must have been stored as a plain 5.
    assert.equal(residents.filter((r: { name: string }) => r.name === nameOf(5)).length, 2);
  });
});
