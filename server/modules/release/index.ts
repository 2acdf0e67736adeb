// Advisers' releases: short posts with pictures shown on the adviser's home page.
import type { Generated } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import { formatTime, nowSeconds, type Db } from '../../core/db.js';
import { listPage } from '../../core/paging.js';
import { textList } from '../../core/query.js';

declare module '../../core/db.js' {
  interface Database {
    /**
     * pictures holds a list as text: the seed writes a JSON array of paths, and pictureList turns
     * it back into records.
     */
    adviser_releases: { id: Generated<number>; adviser_id: number; title: string; pictures: string; created_at: number };
  }
}

/** A release as the app reads it. */
export interface ReleaseRecord {
  id: number;
  avatar: string;
  name: string;
  ctime: string;
  title: string;
  picture: { url: string }[];
}

/**
 * The stored paths are turned into addresses on reading, through the url function of the current
 * request's context.
 */
const pictureList = (stored: string, ctx: Pick<Ctx, 'url'>): { url: string }[] => textList(stored).map((p) => ({ url: ctx.url(p) }));

/** One page of an adviser's releases, newest first, with the total; page −1 with limit −1 gives them all. */
export async function releasePage(ctx: Pick<Ctx, 'db' | 'url'>, adviserId: number, page: number, limit: number): Promise<{ count: number; list: ReleaseRecord[] }> {
  // The columns carry their table name because the join below brings in advisers, which has an id
  // of its own.
  const base = ctx.db.selectFrom('adviser_releases').where('adviser_releases.adviser_id', '=', adviserId);
  // The join and the order are added in the row builder and are not part of the base query. It is
  // a left join, so a release stays in the list even if its adviser's row is gone; name and image
  // are then null and fall back below. The id settles the order of releases from the same second.
  const { count, list } = await listPage(
    base,
    (q) =>
      q
        .leftJoin('advisers', 'advisers.id', 'adviser_releases.adviser_id')
        .select(['adviser_releases.id', 'adviser_releases.title', 'adviser_releases.pictures', 'adviser_releases.created_at', 'advisers.name', 'advisers.image'])
        .orderBy('adviser_releases.created_at', 'desc')
        .orderBy('adviser_releases.id', 'desc'),
    { page, limit },
  );
  return {
    count,
    list: list.map((r) => ({
      id: r.id,
      avatar: ctx.url(r.image ?? ''),
      name: r.name ?? '',
      ctime: formatTime(r.created_at),
      title: r.title,
      picture: pictureList(r.pictures, ctx),
    })),
  };
}

const TITLES = [
  '今天陪客户在浦东交易中心办完过户，全程不到两个小时，恭喜业主顺利拿证！',
  '提醒大家：网签前务必核对产权人信息和房屋面积，避免后续补材料。',
  '本周带看了三套学区房，整理了一份对口学校和入学年限的说明，需要的朋友可以私信我。',
  '二手房交易的定金、首付款和尾款怎么走资金监管？一图看懂。',
  '客户反馈：从签约到过户一共 18 天，感谢信任。',
  '限购政策咨询量很大，简单说一下非沪籍家庭的社保年限要求。',
  '新房交付验房的十个细节，建议收藏。',
  '周末在徐汇门店值班，欢迎来店咨询贷款和税费问题。',
];

/** Demo releases per adviser id: 12 for adviser 1 (more than a page), 4 for adviser 2, exactly 3 for adviser 3, none for adviser 4. */
const DEMO_RELEASE_COUNTS: Record<number, number> = { 1: 12, 2: 4, 3: 3, 4: 0 };

async function seed(db: Db): Promise<void> {
  // The releases hang on existing advisers, so these must be in the database before this seed
  // runs; otherwise it adds nothing.
  const advisers = await db.selectFrom('advisers').select('id').orderBy('id').execute();
  const now = nowSeconds();
  const rows = advisers.flatMap(({ id }) => {
    // The ?? matters for adviser 4, whose 0 must stand; with || it would become 4 % 3 = 1.
    // Advisers outside the table get 0 to 2 releases, for example 2 for id 5.
    const n = DEMO_RELEASE_COUNTS[id] ?? id % 3;
    // Traced for id 1 and k = 0: the title is TITLES[1], there is (1 + 0) % 4 = 1 picture, namely
    // case-4.svg from (3 % 9) + 1, and the time is now − 25200 − 600. Later values of k lie seven
    // hours further back each, so k = 0 is the newest.
    return Array.from({ length: n }, (_, k) => ({
      adviser_id: id,
      title: TITLES[(id + k) % TITLES.length],
      pictures: JSON.stringify(Array.from({ length: (id + k) % 4 }, (_, p) => `/files/demo/case-${((id * 3 + k + p) % 9) + 1}.svg`)),
      created_at: now - (k + 1) * 7 * 3600 - id * 600,
    }));
  });
  // With no advisers, or none that gets a release, there is nothing to insert, and an empty list
  // of values is not valid SQL.
  if (rows.length) await db.insertInto('adviser_releases').values(rows).execute();
}

export const releaseModule: BackendModule = {
  name: 'release',
  seed,
};
