// Who operates the app and how to reach them: the one place the legal texts take these from.
export interface PolicyDate {
  year: number;
  month: number;
  day: number;
}

export const legalConfig = {
  companyName: '奎乐睿（上海）教育科技有限公司',
  contactEmail: 'privacy@quillory.cn',
  postalAddress: '上海市徐汇区漕溪北路 88 号 12 楼',
  /** Publication, taking effect and last update all carry this date. */
  policyDate: { year: 2025, month: 6, day: 1 } as PolicyDate,
};

export function chineseDate({ year, month, day }: PolicyDate): string {
  return `${year}年${month}月${day}日`;
}
