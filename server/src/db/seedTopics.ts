/*
 * Fills the community inside the caller's transaction: topics first, then the likes and replies
 * that hang on them. The texts, pictures, authors and counts follow from a topic's index. Likes
 * and replies are built from the approved topics read back newest first, so there the index means
 * the place in that order. Times are offsets from now or from the topic's own creation.
 */
import type { Insertable, Transaction } from 'kysely'
import { goodsPicture } from '../images/seedImages.js'
import { REVIEW } from '../services/review.js'
import type { Database, TopicTable } from './schema.js'
import { BRANDS, CATEGORIES } from './seedCatalog.js'
import { DEMO_ACCOUNTS } from './seedAccounts.js'

/**
 * At 37 minutes apart, 46 topics reach back 1702 minutes, a little over 28 hours.
 */
const FEED_TOPICS = 46
const MINUTE = 60_000

const OPENINGS = [
  '今天工地收工早。',
  '出一台自用的挖掘机，车况好，手续齐全，有意的私聊。',
  '请教各位师傅：液压油温度一高，动臂就发软，是什么原因？',
  '新车到场，试了一下，动力很足，油耗比老款低了不少。',
  '雨季施工注意安全，边坡一定要做好支护。',
  '收一台二手装载机，预算二十万以内，车况要好。',
  '早上六点进场，今天要把这段路基压完。',
  '分享一个保养小经验：空滤每五百小时检查一次，脏了别硬撑。',
]
const MIDDLES = [
  '这台车从买回来到现在一共干了四千多小时，平时都是按时保养，没有大修过，底盘和大臂都没有焊过。',
  '上周在高速项目上连续干了七天，每天十个小时，除了换了一次黄油，其他一点问题都没有。',
  '之前找过几家修理厂，说法都不一样，有说是主泵的问题，也有说是多路阀的问题，换了密封件也没用。',
  '现在行情不太好，活少价低，但是只要设备保养得好，出勤率高，还是能挣到钱的。',
  '和几个老朋友一起包了一个土方工程，大家分工明确，进度比预想的快了一个星期。',
  '有同样情况的朋友可以交流一下，互相学习，少走弯路。',
]
const CLOSINGS = ['欢迎交流！', '有需要的电话联系。', '大家怎么看？', '祝大家开工顺利。', '']
const REPLIES = [
  '说得对，学习了。',
  '价格多少？',
  '车在哪里？可以去看看吗',
  '可能是溢流阀的问题，建议先查一下压力。',
  '我们那边也是这个情况。',
  '好车，支持一下！',
  '已私信',
  '注意安全，辛苦了',
]

const machineCategories = CATEGORIES.flatMap((c) => c.children).filter((c) => !c.service)

/** Texts of every length: one line, a few lines, and long posts that fold. */
function topicBody(i: number): string {
  // For i = 3 the text is opening 3, middle sentences 3, 4 and 5, then all six middles on separate
  // lines because 3 % 7 is 3, and closing 3.
  const opening = OPENINGS[i % OPENINGS.length]!
  const middles = i % 5 // 0 to 4 middle sentences
  const parts = [opening]
  for (let m = 0; m < middles; m++) parts.push(MIDDLES[(i + m) % MIDDLES.length]!)
  if (i % 7 === 3) parts.push(MIDDLES.join('\n'))
  parts.push(CLOSINGS[i % CLOSINGS.length]!)
  return parts.join('').trim()
}

/** Zero to nine pictures, taken from the demo machine pictures. */
function topicImages(i: number): string[] {
  const count = [0, 1, 3, 0, 9, 2, 4, 6, 0, 5][i % 10]!
  return Array.from({ length: count }, (_, k) => {
    const category = machineCategories[(i + k) % machineCategories.length]!
    return goodsPicture(category.id, (i + k) % BRANDS.length, k % 3)
  })
}

/** Community topics, likes and replies from several users; the member account's own in every state. */
export async function seedTopics(
  trx: Transaction<Database>,
  opts: { now: number; merchantIds: number[] },
): Promise<void> {
  const { now, merchantIds } = opts
  const member = DEMO_ACCOUNTS.member
  // With twelve merchants to take there are 14 authors, and step 5 passes through all of them
  // before repeating. The member is first, so feed topics 0, 14, 28 and 42 are its approved ones.
  const authors = [member.id, DEMO_ACCOUNTS.merchantNone.id, ...merchantIds.slice(0, 12)]
  const feed: Insertable<TopicTable>[] = Array.from({ length: FEED_TOPICS }, (_, i) => ({
    user_id: authors[(i * 5) % authors.length]!,
    body: topicBody(i),
    image: JSON.stringify(topicImages(i)),
    status: REVIEW.approved,
    created_at: now - (i + 1) * 37 * MINUTE,
    reviewed_at: now - (i + 1) * 37 * MINUTE + 10 * MINUTE,
  }))
  // Created 11 and 22 minutes ago, these are newer than the newest feed topic at 37 minutes.
  const own: Insertable<TopicTable>[] = [
    { body: '等待审核的一条动态：周末在长沙看车，有同去的吗？', status: REVIEW.pending, image: [0, 1] },
    { body: '审核没通过的一条动态。', status: REVIEW.rejected, image: [] },
  ].map((t, i) => ({
    user_id: member.id,
    body: t.body,
    image: JSON.stringify(t.image.map((k) => goodsPicture(machineCategories[k]!.id, k, 0))),
    status: t.status,
    created_at: now - (i + 1) * 11 * MINUTE,
    reviewed_at: t.status === REVIEW.pending ? null : now - (i + 1) * 5 * MINUTE,
  }))
  await trx
    .insertInto('topics')
    .values([...feed, ...own])
    .execute()

  // The inserts leave the ids to the database, so they have to be read back. The status filter
  // keeps likes and replies off pending and rejected topics.
  const topics = await trx
    .selectFrom('topics')
    .select(['id', 'created_at'])
    .where('status', '=', REVIEW.approved)
    .orderBy('created_at', 'desc')
    .execute()
  const fans = [DEMO_ACCOUNTS.merchantNone.id, DEMO_ACCOUNTS.withResume.id, ...merchantIds.slice(0, 20)]
  // Gives 0, 7, 1, 8 and so on, at most 12 likes. The member is kept out of fans because its likes
  // are added separately below.
  const likes = topics.flatMap((t, i) =>
    fans
      .slice(0, (i * 7) % 13)
      .map((userId, k) => ({ topic_id: t.id, user_id: userId, created_at: t.created_at + (k + 1) * MINUTE })),
  )
  // The member has liked some topics already, so both states show from the start.
  for (const t of topics.filter((_, i) => i % 3 === 1))
    likes.push({ topic_id: t.id, user_id: member.id, created_at: t.created_at + 30 * MINUTE })
  await trx.insertInto('topic_likes').values(likes).execute()

  const repliers = [member.id, ...fans]
  // At most seven replies, and steps of 3 stay within 23 repliers, so nobody answers twice under
  // one topic.
  const replies = topics.flatMap((t, i) =>
    Array.from({ length: (i * 3) % 8 }, (_, k) => ({
      topic_id: t.id,
      user_id: repliers[(i + k * 3) % repliers.length]!,
      content: REPLIES[(i + k) % REPLIES.length]!,
      created_at: t.created_at + (k + 2) * MINUTE,
    })),
  )
  await trx.insertInto('topic_replies').values(replies).execute()
}
