/*
 * Describes the tables to Kysely, so that queries are checked at compile time against column names
 * and types. Nothing here exists at run time or creates a table: the SQL in the migrations does
 * that, and both must be changed together. Generated marks a column an insert may leave out
 * because SQLite fills it in, while a nullable column may be left out and becomes NULL. The
 * Database interface at the end ties each interface to its table name, and connection.ts builds
 * its Db type from it.
 */
import type { Generated } from 'kysely'

// Money is kept in cents and times in epoch milliseconds; routes convert at the edge.
export interface UserTable {
  id: Generated<number>
  name: Generated<string>
  avatar: Generated<string>
  /**
   * Unique when set; SQLite lets any number of rows hold NULL, so accounts without a phone do not
   * collide. The two openid columns work the same way.
   */
  phone: string | null
  wechat_openid: string | null
  apple_openid: string | null
  /**
   * SQLite has no boolean type, and better-sqlite3 refuses to bind true or false, so flags like
   * this are 0 or 1.
   */
  is_member: Generated<number>
  /**
   * Text, unlike the other times, and an empty string by default, so it cannot be compared with
   * epoch milliseconds.
   */
  expiration_time: Generated<string>
  /**
   * A CHECK keeps this at zero or more, so an update that would overdraw the account fails. Each
   * change needs its balance_log row to keep the log's sum equal to the balance.
   */
  balance_cents: Generated<number>
  merchant: Generated<number>
  /**
   * Declared without a foreign key, so deleting a resume does not clear it here.
   */
  resume_id: number | null
  talent_market: Generated<number>
  created_at: number
}

export interface TokenTable {
  token_hash: string
  user_id: number
  created_at: number
  /**
   * The SQL default is 0, but the type makes inserts supply a value; a row left at 0 would count
   * as unused since 1970.
   */
  last_used_at: number
}

export interface VerificationCodeTable {
  /**
   * Identifies one issued code, so a phone can have several rows at the same time.
   */
  key: string
  phone: string
  code_hash: string
  client_ip: string
  attempts: Generated<number>
  used: Generated<number>
  created_at: number
  expires_at: number
}

export interface CategoryTable {
  id: number
  /**
   * Null for a top category.
   */
  parent_id: number | null
  title: string
  image: string
  sort: number
}

export interface GoodsTable {
  id: Generated<number>
  user_id: number
  category_id: number
  title: string
  name: string
  price_cents: number
  image: string
  images: string
  label: Generated<string>
  type: Generated<string>
  brand: Generated<string>
  date: Generated<string>
  model: Generated<string>
  duration: Generated<string>
  address: Generated<string>
  service_details: Generated<string>
  province_code: string
  city_code: string
  /**
   * No trigger copies the coordinates into goods_geo, so code that inserts, moves or deletes goods
   * has to keep that row in step. Any update naming lat or lng also raises goods_places_version.
   */
  lat: number
  lng: number
  /**
   * An update of this column fires goods_relisted, so counting a view also adds a goods_changes
   * row.
   */
  view_count: Generated<number>
  created_at: number
  updated_at: number
  channel: Generated<string>
}

/**
 * One R-tree row per goods, its id being the goods id. A point has equal minimum and maximum, but
 * the tree stores bounds as 32-bit floats rounded outwards, so a box search can return a point
 * just outside the box. Use lat and lng, which keep full precision, for the exact test. A virtual
 * table has no foreign keys to guard it.
 */
export interface GoodsGeoTable {
  id: number
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
  lat: number
  lng: number
}

/**
 * The primary key is the pair, so adding the same favourite twice fails unless the insert handles
 * the conflict. The reference does not cascade: goods cannot be deleted while a favourite points
 * at them.
 */
export interface FavoriteTable {
  user_id: number
  goods_id: number
  created_at: number
}

export interface ComplaintTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  cause: string
  created_at: number
}

/**
 * Also keyed by its pair; a second index on followee_id serves the opposite question, who follows
 * a user.
 */
export interface FollowTable {
  follower_id: number
  followee_id: number
  created_at: number
}

export interface GroupBuyTable {
  id: Generated<number>
  goods_id: number
  price_cents: number
  original_price_cents: number
  earnest_cents: number
  end_at: number
  target_amount: number
  user_count: Generated<number>
}

export interface OrderTable {
  id: Generated<number>
  no: string
  user_id: number
  type: string
  /**
   * Has no foreign key, because the id only has meaning together with type. The orders_bought
   * index covers both along with the user and status.
   */
  ordertable_id: number
  number: number
  amount_cents: number
  payment_method: string
  payment_type: string
  status: number
  /**
   * Unique when set, so one prepay id leads to at most one order.
   */
  prepay_id: string | null
  review: Generated<string>
  /**
   * Added by a later migration, so older orders hold null here.
   */
  rating: number | null
  created_at: number
  paid_at: number | null
}

export interface BalanceLogTable {
  id: Generated<number>
  user_id: number
  /**
   * Signed: the sum of a user's changes is meant to equal users.balance_cents.
   */
  change_cents: number
  balance_after_cents: number
  reason: string
  order_id: number | null
  kind: Generated<string>
  /**
   * A unique index on (kind, ref_id) stops the same event from moving money twice: a second row
   * with kind 'order' and ref_id 7 fails, while another kind may still use 7. Rows with a null
   * ref_id are not covered.
   */
  ref_id: number | null
  created_at: number
}

export interface RechargeTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  /**
   * Required here, unlike on orders, so the prepay id must be known before the row is inserted.
   */
  prepay_id: string
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface RefundTable {
  id: Generated<number>
  /**
   * Unique, so an order has at most one refund row; a refused refund still occupies it.
   */
  order_id: number
  user_id: number
  amount_cents: number
  method: string
  reason: string
  /** 0 sent to the payment provider, 1 refunded, 2 refused */
  status: Generated<number>
  refusal: Generated<string>
  created_at: number
  done_at: number | null
}

export interface ComobTable {
  id: Generated<number>
  month: number
  money_cents: number
  line_money_cents: number
  sort: number
}

export interface MemberOrderTable {
  id: Generated<number>
  user_id: number
  months: number
  amount_cents: number
  payment_method: string
  /**
   * No foreign key: the row carries its own months and amount, so it stays readable if the comobs
   * row goes.
   */
  comob_id: number | null
  product_id: string | null
  prepay_id: string | null
  /**
   * Unique when set, so one receipt cannot be attached to two member orders.
   */
  receipt_id: string | null
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

/** A WeChat notification refused because its order had been paid another way. */
export interface PaymentNoticeTable {
  id: Generated<number>
  prepay_id: string
  order_id: number
  created_at: number
}

export interface DeletionRequestTable {
  id: Generated<number>
  user_id: number
  created_at: number
  /**
   * Null until the deletion is carried out. user_id is not unique here, so a user may have several
   * requests.
   */
  carried_out_at: number | null
}

export interface BannerTable {
  id: Generated<number>
  image: string
  is_join: Generated<number>
  sort: number
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface BrandAdTable {
  id: Generated<number>
  image: string
  sort: number
}

export interface UploadTable {
  /** Relative to the image store. */
  path: string
  user_id: number
  bytes: number
  /**
   * Must move with every record that starts or stops using the picture. At 0 the row enters the
   * partial index ordered by created_at that finds unreferenced files; lowering it again from 0
   * breaks the CHECK and fails.
   */
  refs: Generated<number>
  created_at: number
}

export interface SettingTable {
  /**
   * The primary key, so a setting has one value, stored as text whatever it represents.
   */
  key: string
  value: string
}

export interface IntentionGroupTable {
  id: number
  title: string
  sort: number
}

export interface IntentionTable {
  id: number
  group_id: number
  title: string
  sort: number
}

export interface UserIntentionTable {
  user_id: number
  intention_id: number
}

export interface PositionTable {
  id: Generated<number>
  user_id: number
  intention_id: number
  title: string
  /**
   * Text, not cents, so it cannot be sorted or filtered as an amount.
   */
  pay: string
  company_name: string
  province: string
  city: string
  area: string
  location: string
  /**
   * The codes, not the text columns above, are indexed together with created_at, so filter by area
   * through them.
   */
  province_code: string
  city_code: string
  experience: string
  education: string
  lat: number
  lng: number
  details: string
  created_at: number
}

export interface ResumeTable {
  id: Generated<number>
  /**
   * Unique: a second resume for the same user fails, so saving again has to update the row.
   */
  user_id: number
  name: string
  gender: number
  type: number
  age: string
  native_place: string
  education: string
  working_hours: string
  pay: string
  code: string
  site: string
  certificate: string
  describe: string
  created_at: number
  updated_at: number
}

/**
 * Deliveries disappear with their resume by cascade, but a position cannot be deleted while
 * deliveries refer to it.
 */
export interface ResumeDeliveryTable {
  resume_id: number
  position_id: number
  created_at: number
}

export interface CourseCategoryTable {
  id: number
  parent_id: number | null
  title: string
  image: string
  sort: number
}

export interface CourseTable {
  id: Generated<number>
  category_id: number
  name: string
  price_cents: number
  /**
   * A JSON list kept as text, '[]' when left out.
   */
  images: Generated<string>
  visits: Generated<number>
  phone: Generated<string>
  teacher_name: Generated<string>
  teacher_avatar: Generated<string>
  teacher_intro: Generated<string>
  intro: Generated<string>
  created_at: number
}

export interface CourseVideoTable {
  id: Generated<number>
  course_id: number
  name: string
  /** file name inside the video store */
  file: string
  sort: number
}

export interface CourseReviewTable {
  id: Generated<number>
  course_id: number
  user_id: number
  review: string
  created_at: number
  /**
   * The index by course uses this column rather than created_at, so changing it moves a review in
   * that order.
   */
  updated_at: number
}

export interface CourseFavoriteTable {
  user_id: number
  course_id: number
  created_at: number
}

/** The public shop front of an approved merchant. */
export interface ShopTable {
  /**
   * Both primary key and user id, so a user has at most one shop and inserts must supply the
   * value.
   */
  user_id: number
  shop_name: string
  province_code: string
  city_code: string
  location: string
}

export interface TestingReportTable {
  id: Generated<number>
  title: string
  /**
   * Unique, though stored as text, so leading zeros survive and count as part of it.
   */
  number: string
  desc: string
  image: string
  content: string
  /** JSON list of storage paths */
  report: string
  created_at: number
}

export interface BiddingTable {
  id: Generated<number>
  title: string
  desc: string
  content: string
  phone: string
  created_at: number
}

/**
 * Unique per user and bidding: a second bid by the same user on one tender fails.
 */
export interface BidTable {
  id: Generated<number>
  user_id: number
  bidding_id: number
  statement: string
  /** JSON lists of storage paths */
  license: string
  price_table: string
  corporate_name: string
  legal_person: string
  authorizer: string
  project_name: string
  phone: string
  created_at: number
}

export interface MerchantFeeItemTable {
  id: Generated<number>
  /** group, course, bidding or talent_market; null for an extra category */
  area: string | null
  title: string
  /**
   * A CHECK demands more than zero, so an item cannot be free.
   */
  cost_cents: number
  sort: number
}

export interface MerchantFeeTable {
  id: Generated<number>
  user_id: number
  /**
   * The table has a CHECK with the same two values. SQLite cannot alter a CHECK in place, so a
   * third value needs a migration that rebuilds the table as well as a change here.
   */
  purpose: 'apply' | 'renew'
  /** the fee items' ids, ascending, comma-joined */
  items: string
  amount_cents: number
  payment_method: string
  prepay_id: string | null
  /** 0 waiting for its payment, 1 paid, 2 closed unpaid (its prepay can no longer settle) */
  status: Generated<number>
  created_at: number
  paid_at: number | null
  /** when its areas were added to the merchant's subscriptions */
  granted_at: number | null
}

export interface MerchantSubscriptionTable {
  user_id: number
  item_id: number
  /**
   * One row exists per user and item, so extending a subscription means updating this value rather
   * than inserting a row.
   */
  end_at: number
}

export interface MerchantApplicationTable {
  id: Generated<number>
  /**
   * Unique, so a user who applies again after a rejection reuses the same row.
   */
  user_id: number
  fee_id: number
  shop_name: string
  shop_type: number
  pos_info: string
  province_id: string
  city_id: string
  location: string
  /** JSON list of picture paths */
  license: string
  linkman: string
  phone: string
  /** JSON list of two picture paths, front then back */
  identity_card: string
  /** 1 under review, 2 approved, 3 rejected */
  status: number
  reason: Generated<string>
  submitted_at: number
  reviewed_at: number | null
}

export interface LawyerTable {
  id: Generated<number>
  name: string
  avatar: string
  law_office: string
  speciality: string
  phone: string
  intro: string
  major: string
  sort: number
}

export interface AgentApplicationTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  /**
   * A partial unique index allows one open application per user and city. Once its status is no
   * longer 0, the same user may apply for that city again.
   */
  city: string
  content: string
  /** 0 open */
  status: Generated<number>
  created_at: number
}

export interface TopicTable {
  id: Generated<number>
  user_id: number
  body: string
  image: Generated<string>
  /**
   * Defaults to 1, so a topic inserted without a status waits for review.
   */
  status: Generated<number>
  created_at: number
  reviewed_at: number | null
}

/**
 * The key is the pair, so a user counts once per topic; likes and replies are deleted with their
 * topic.
 */
export interface TopicLikeTable {
  topic_id: number
  user_id: number
  created_at: number
}

export interface TopicReplyTable {
  /**
   * Replies are indexed by topic and then by this id, so reading them in id order needs no sort.
   */
  id: Generated<number>
  topic_id: number
  user_id: number
  content: string
  created_at: number
}

/**
 * Each key must match the SQL table name exactly, and a new table needs an entry here before typed
 * queries can name it. The tables filled by the goods triggers, goods_places_version and
 * goods_changes, have none, so they are reached with raw SQL.
 */
export interface Database {
  users: UserTable
  tokens: TokenTable
  verification_codes: VerificationCodeTable
  categories: CategoryTable
  goods: GoodsTable
  goods_geo: GoodsGeoTable
  favorites: FavoriteTable
  complaints: ComplaintTable
  follows: FollowTable
  group_buys: GroupBuyTable
  orders: OrderTable
  balance_log: BalanceLogTable
  recharges: RechargeTable
  refunds: RefundTable
  comobs: ComobTable
  member_orders: MemberOrderTable
  payment_notices: PaymentNoticeTable
  deletion_requests: DeletionRequestTable
  banners: BannerTable
  notices: NoticeTable
  brand_ads: BrandAdTable
  settings: SettingTable
  uploads: UploadTable
  intention_groups: IntentionGroupTable
  intentions: IntentionTable
  user_intentions: UserIntentionTable
  positions: PositionTable
  resumes: ResumeTable
  resume_deliveries: ResumeDeliveryTable
  course_categories: CourseCategoryTable
  courses: CourseTable
  course_videos: CourseVideoTable
  course_reviews: CourseReviewTable
  course_favorites: CourseFavoriteTable
  shops: ShopTable
  testing_reports: TestingReportTable
  biddings: BiddingTable
  bids: BidTable
  merchant_fee_items: MerchantFeeItemTable
  merchant_fees: MerchantFeeTable
  merchant_subscriptions: MerchantSubscriptionTable
  merchant_applications: MerchantApplicationTable
  lawyers: LawyerTable
  agent_applications: AgentApplicationTable
  topics: TopicTable
  topic_likes: TopicLikeTable
  topic_replies: TopicReplyTable
}
