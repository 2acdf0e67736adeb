// Demo advisers and the districts of Shanghai. "浦东新区" is id 9 on purpose: not the first entry.

export const DISTRICTS = [
  '黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区',
  '浦东新区', '宝山区', '嘉定区', '金山区', '松江区', '青浦区', '奉贤区', '崇明区',
];

/**
 * Seed input for one adviser; the seed derives the remaining columns from the entry's position.
 * The third entry, 张伟, gets avatar-3.svg, a phone ending in 0003 and the mailbox adviser3.
 * ADVISER_PRODUCTS and the demo chats refer to advisers by that same position, so add new entries
 * at the end.
 */
export interface DemoAdviser {
  name: string;
  /**
   * One-based position in DISTRICTS: 9 is 浦东新区 and 13 is 松江区. The detail query inner-joins the
   * district, so an adviser pointing at a missing one would be answered as not found.
   */
  district: number;
  workYear: number;
  /**
   * Stored as JSON text and turned back into a list for the card. The first label also ends the
   * seeded introduction; with an empty list, as for 杨帆, that sentence falls back to 二手房过户.
   */
  labels: string[];
  consult: number;
  transact: number;
  satisficing: number;
  /**
   * Left out means 0 in the is_star column. Six entries set it, the number the isStar test
   * expects.
   */
  star?: boolean;
  /**
   * Set for one adviser each in districts 1, 2, 4 and 9. The test that combines area 9 with
   * personInCharge expects exactly one match, so a second one there breaks it.
   */
  inCharge?: boolean;
}

// Seven in 浦东新区 (pages of 3, 3 and 1), three in 黄浦区 (exactly one full page), several districts with none.
export const ADVISERS: DemoAdviser[] = [
  { name: '李明', district: 9, workYear: 8, labels: ['过户专家', '贷款咨询'], consult: 1260, transact: 388, satisficing: 99, star: true, inCharge: true },
  { name: '王芳', district: 9, workYear: 5, labels: ['资金监管'], consult: 860, transact: 210, satisficing: 98 },
  { name: '张伟', district: 1, workYear: 10, labels: ['老房过户', '继承公证', '税费筹划'], consult: 1530, transact: 502, satisficing: 97, star: true, inCharge: true },
  { name: '刘洋', district: 9, workYear: 3, labels: ['新手友好'], consult: 420, transact: 96, satisficing: 96, star: true },
  { name: '陈静', district: 2, workYear: 7, labels: ['贷款咨询', '公积金'], consult: 990, transact: 301, satisficing: 98, star: true, inCharge: true },
  { name: '杨帆', district: 9, workYear: 6, labels: [], consult: 640, transact: 188, satisficing: 95 },
  { name: '赵磊', district: 4, workYear: 9, labels: ['学区房', '置换'], consult: 1120, transact: 356, satisficing: 99, star: true, inCharge: true },
  { name: '黄丽', district: 9, workYear: 4, labels: ['过户专家'], consult: 530, transact: 150, satisficing: 97, star: true },
  { name: '周强', district: 1, workYear: 12, labels: ['商业地产'], consult: 1780, transact: 610, satisficing: 96 },
  { name: '吴敏', district: 9, workYear: 2, labels: ['税费筹划'], consult: 260, transact: 58, satisficing: 94 },
  { name: '徐涛', district: 8, workYear: 6, labels: ['动迁房'], consult: 700, transact: 205, satisficing: 97 },
  { name: '孙婷', district: 13, workYear: 5, labels: ['贷款咨询'], consult: 580, transact: 170, satisficing: 98 },
  { name: '欧阳思远', district: 9, workYear: 11, labels: ['资深顾问', '法律咨询', '过户专家'], consult: 2010, transact: 720, satisficing: 100 },
  { name: '马超', district: 1, workYear: 7, labels: ['售后公房'], consult: 820, transact: 240, satisficing: 95 },
  { name: '朱红', district: 2, workYear: 3, labels: ['新手友好'], consult: 310, transact: 80, satisficing: 96 },
  { name: '胡军', district: 4, workYear: 8, labels: ['置换'], consult: 930, transact: 280, satisficing: 97 },
  { name: '郭燕', district: 8, workYear: 4, labels: ['资金监管'], consult: 450, transact: 120, satisficing: 98 },
  { name: '何平', district: 13, workYear: 9, labels: ['别墅'], consult: 1010, transact: 330, satisficing: 96 },
  { name: '高峰', district: 3, workYear: 6, labels: ['涉外交易'], consult: 610, transact: 175, satisficing: 97 },
  { name: '林雪', district: 7, workYear: 5, labels: ['学区房'], consult: 570, transact: 160, satisficing: 98 },
];

/** Which advisers serve which product (product ids 1..6). Adviser 1 serves product 1. */
export const ADVISER_PRODUCTS: [adviser: number, product: number][] = [
  [1, 1], [2, 1], [3, 1], [4, 1],
  [5, 2], [6, 2],
  [1, 3], [7, 3], [8, 3],
  [9, 4], [10, 4], [11, 4],
  [12, 5], [13, 5],
  [1, 6], [14, 6], [15, 6], [16, 6],
];

/**
 * Written to every seeded adviser whatever their district, and returned as the address in the
 * adviser detail.
 */
export const OFFICE = '上海市浦东新区世纪大道 100 号 18 楼';
