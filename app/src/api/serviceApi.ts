/*
 * Turns each backend operation into one call on the request layer, joining a configured base
 * address, a path field and the caller's values. `Request.get` and `Request.post` send without a
 * token, while `Request.httpToken` and `Request.uploadFile` add the session's token and hand a 401
 * to the installed handler, leaving the caller's promise pending unless the call opts out. Values
 * travel as a query on GET and as a JSON body otherwise. Functions reach their path through
 * `ServiceApi` rather than `this`, so they can be passed around detached from the object.
 */
import { settings } from '@/config'
import type { HttpMethod } from '@/platform/types'
import { Request, type Response } from './request'

/**
 * Undefined and null entries are dropped when the values become a query; empty strings, zero and
 * false are kept.
 */
type Values = Record<string, unknown>

/**
 * A function, so settings are read at each call and not when the module loads. Paths are appended
 * without a separator and most start without a slash, so `apiBase` has to end in one.
 */
const base = () => settings().apiBase

/**
 * A sign-in that binds the identity to an existing account (`user_id`) carries that account's token, so
 * that nobody can attach an identity to an account they do not hold. Plain sign-ins carry no token.
 */
const signInPost = (url: string, body: Values) =>
  body.user_id === undefined || body.user_id === ''
    ? Request.post(url, body)
    : Request.httpToken(url, { method: 'POST', data: body })

/** Every backend operation: one address field and one function each. Nothing here reads an answer. */
export const ServiceApi = {
  // A getter for the same reason as `base`: the setting is looked up on access. Copying or
  // enumerating the object's values also triggers that lookup.
  get imageBaseUrl(): string {
    return settings().imageBase
  },

  // Sign-in and user
  codeApi: 'api/verificationCodes',
  registerApi: 'api/users',
  wxLoginApi: 'api/socials/wechat/authorizations',
  appleLoginApi: 'api/ios_login',
  wxMiniLoginApi: 'api/weapp/authorizations',
  userInfoApi: 'api/user',
  signOutApi: 'api/authorizations/current',
  infoApi: 'api/info',
  // Unsigned, so a 401 comes back as an ordinary response for the caller to inspect instead of
  // going to the installed handler.
  getCode: (body: Values) => Request.post(base() + ServiceApi.codeApi, body),
  // Goes out signed only if the body names an account: `{ user_id: 7 }` carries the token, while
  // `{ user_id: '' }` or no `user_id` does not.
  userRegister: (body: Values) => signInPost(base() + ServiceApi.registerApi, body),
  wxLogin: (body: Values) => signInPost(base() + ServiceApi.wxLoginApi, body),
  appleLogin: (body: Values) => signInPost(base() + ServiceApi.appleLoginApi, body),
  wxMiniLogin: (body: Values) => Request.post(base() + ServiceApi.wxMiniLoginApi, body),
  // httpToken defaults to GET with no values, so the address is sent as it stands.
  getUserInfo: () => Request.httpToken(base() + ServiceApi.userInfoApi),
  /** revokes the token on the backend; a token it no longer knows is already signed out */
  signOut: () =>
    Request.httpToken(base() + ServiceApi.signOutApi, { method: 'DELETE', ownUnauthorized: true }),
  getInfo: () => Request.get(base() + ServiceApi.infoApi),
  /** account deletion request; the user stays signed in */
  deleteAccount: () => Request.httpToken(base() + ServiceApi.userInfoApi, { method: 'DELETE' }),

  // Home, goods and catalogue
  indexApi: 'api/index',
  indexGoodsApi: 'api/products',
  goodsDetailApi: 'api/products/',
  myFavoritesApi: 'api/favorites',
  groupGoodsApi: 'api/sharing_products',
  groupGoodsDetailApi: 'api/sharing_products/',
  classifyApi: 'api/category',
  reportApi: 'api/complaint',
  businessInfoApi: 'api/users/',
  bottomBarListApi: 'api/bar_list',
  isOpenApi: 'api/is_open',
  getIndex: () => Request.get(base() + ServiceApi.indexApi),
  getGoodsIndex: (query: Values) => Request.get(base() + ServiceApi.indexGoodsApi, query),
  // The path field ends in a slash and the id is appended unescaped: 7 gives api/products/7.
  getGoodsDetail: (id: string | number) => Request.httpToken(base() + ServiceApi.goodsDetailApi + id),
  // The method decides whether the favorite is set or removed; the address is the same for both.
  // No data is passed, so a POST or DELETE carries `{}`.
  goodsFavorite: (id: string | number, method: HttpMethod) =>
    Request.httpToken(`${base()}${ServiceApi.goodsDetailApi}${id}/favorite`, { method }),
  // With the default GET, `data` becomes the query: page 2 and type 1 give ?page=2&type=1.
  getMyFavorites: (page: number, type: string | number) =>
    Request.httpToken(base() + ServiceApi.myFavoritesApi, { data: { page, type } }),
  getGroupGoods: (query: Values) => Request.get(base() + ServiceApi.groupGoodsApi, query),
  getGroupGoodsDetail: (id: string | number) => Request.get(base() + ServiceApi.groupGoodsDetailApi + id),
  getClassify: () => Request.get(base() + ServiceApi.classifyApi),
  subReport: (body: Values) =>
    Request.httpToken(base() + ServiceApi.reportApi, { method: 'POST', data: body }),
  // The id sits in the middle of the path, so 9 gives api/users/9/apply.
  getBusinessInfo: (id: string | number) =>
    Request.httpToken(`${base()}${ServiceApi.businessInfoApi}${id}/apply`),
  getBottomBarList: () => Request.get(base() + ServiceApi.bottomBarListApi),
  getIsOpen: () => Request.get(base() + ServiceApi.isOpenApi),

  // Orders, payment, wallet and membership
  orderApi: 'api/orders',
  orderDetailApi: 'api/orders/',
  orderCommentApi: 'api/orders/review',
  paymentApi: 'api/payment/',
  rechargeApi: 'api/recharge',
  userTranListApi: 'api/balance_log?page=',
  memberListApi: 'api/comobs',
  buyMemberApi: 'api/buy_member',
  iosNotifyApi: 'api/ios_notify',
  subOrder: (body: Values) => Request.httpToken(base() + ServiceApi.orderApi, { method: 'POST', data: body }),
  // Shares its address with subOrder; the method alone separates listing orders from placing one.
  getOrderList: (page: number, status: string | number) =>
    Request.httpToken(base() + ServiceApi.orderApi, { data: { page, status } }),
  getOrderDetail: (id: string | number) => Request.httpToken(base() + ServiceApi.orderDetailApi + id),
  orderRefund: (id: string | number, reason: string) =>
    Request.httpToken(`${base()}${ServiceApi.orderDetailApi}${id}/apply_refund`, {
      method: 'POST',
      data: { reason },
    }),
  // `rating` is left out of the body when it is undefined, so two-argument callers send just the
  // order and the text. A rating of 0 is still sent.
  subComment: (orderId: string | number, review: string, rating?: number) =>
    Request.httpToken(base() + ServiceApi.orderCommentApi, {
      method: 'POST',
      data: rating === undefined ? { order_id: orderId, review } : { order_id: orderId, review, rating },
    }),
  goPayment: (id: string | number, body: Values) =>
    Request.httpToken(base() + ServiceApi.paymentApi + id, { method: 'POST', data: body }),
  userRecharge: (body: Values) =>
    Request.httpToken(base() + ServiceApi.rechargeApi, { method: 'POST', data: body }),
  // The path field already ends in "?page=", so the number completes the query by plain
  // concatenation: 3 gives api/balance_log?page=3. Passing `data` as well would append with "&".
  getUserTranList: (page: number) => Request.httpToken(base() + ServiceApi.userTranListApi + page),
  getMemberList: () => Request.get(base() + ServiceApi.memberListApi),
  // Maps the positional arguments to the backend's snake_case names; (2, 'wechat', 'app') becomes
  // comob_id 2, payment_method wechat and type app.
  buyMember: (comobId: string | number, paymentMethod: string, type: string) =>
    Request.httpToken(base() + ServiceApi.buyMemberApi, {
      method: 'POST',
      data: { comob_id: comobId, payment_method: paymentMethod, type },
    }),
  // A POST despite its name: the body is delivered to the backend.
  getIosNotify: (body: Values) =>
    Request.httpToken(base() + ServiceApi.iosNotifyApi, { method: 'POST', data: body }),

  // Merchant onboarding and uploads
  businessMoneyListApi: 'api/pay_item',
  payApplyApi: 'api/buy_model',
  businessApplyApi: 'api/apply',
  uploadImageApi: 'api/images',
  getBusinessMoneyList: () => Request.httpToken(base() + ServiceApi.businessMoneyListApi),
  payApply: (body: Values) =>
    Request.httpToken(base() + ServiceApi.payApplyApi, { method: 'POST', data: body }),
  businessApply: (body: Values) =>
    Request.httpToken(base() + ServiceApi.businessApplyApi, { method: 'POST', data: body }),
  // Unlike the other operations it resolves to the decoded JSON body, not a response, so the
  // caller sees no status code. An answer that is not JSON rejects the promise.
  uploadImage: (filePath: string, fields: Record<string, string>) =>
    Request.uploadFile(base() + ServiceApi.uploadImageApi, filePath, fields),

  // Tenders, testing, training, legal services and agents
  biddingListApi: 'api/bidding?page=',
  biddingDetailApi: 'api/bidding/',
  subBiddingApi: 'api/bids',
  myBiddingListApi: 'api/bids?page=',
  detectionListApi: 'api/testing_reports',
  detectionDetailApi: 'api/testing_reports/',
  courseClassifyApi: 'api/course_category',
  courseListApi: 'api/courses',
  courseDetailApi: 'api/courses/',
  lawyerInfoApi: 'api/lawyers',
  agentJoinApi: 'api/join_in',
  // Unsigned, whereas getMyBiddingList below is signed, as its answer depends on who asks. Both
  // append the page to a field ending in "?page=".
  getBiddingList: (page: number) => Request.get(base() + ServiceApi.biddingListApi + page),
  getBiddingDetail: (id: string | number) => Request.get(base() + ServiceApi.biddingDetailApi + id),
  subBidding: (body: Values) =>
    Request.httpToken(base() + ServiceApi.subBiddingApi, { method: 'POST', data: body }),
  getMyBiddingList: (page: number) => Request.httpToken(base() + ServiceApi.myBiddingListApi + page),
  // The search text is percent-encoded by withQuery, so callers pass it raw. An empty search still
  // sends `search=`.
  getDetectionList: (page: number, search: string) =>
    Request.get(base() + ServiceApi.detectionListApi, { page, search }),
  getDetectionDetail: (id: string | number) => Request.get(base() + ServiceApi.detectionDetailApi + id),
  getCourseClassify: () => Request.get(base() + ServiceApi.courseClassifyApi),
  getCourseList: (query: Values) => Request.get(base() + ServiceApi.courseListApi, query),
  getCourseDetail: (id: string | number) => Request.httpToken(base() + ServiceApi.courseDetailApi + id),
  // Works like goodsFavorite: one address, with the caller's method choosing the action and `{}`
  // as the body.
  courseFavorite: (id: string | number, method: HttpMethod) =>
    Request.httpToken(`${base()}${ServiceApi.courseDetailApi}${id}/favorite`, { method }),
  lawyerInfo: () => Request.get(base() + ServiceApi.lawyerInfoApi),
  /** the caller passes "/" and the id */
  lawyerDetailInfo: (suffix: string) => Request.get(base() + ServiceApi.lawyerInfoApi + suffix),
  subAgentJoin: (body: Values) =>
    Request.httpToken(base() + ServiceApi.agentJoinApi, { method: 'POST', data: body }),

  // Talent market
  jobListApi: 'api/position',
  jobDetailApi: 'api/position/',
  subResumeApi: 'api/deliver_resumes',
  userIntentionApi: 'api/user_intention',
  resumeListApi: 'api/resume_list',
  resumeDetailApi: 'api/resume/',
  resumeApi: 'api/resume',
  jobTasteApi: 'api/intention',
  // Signed although it only reads, with the filters placed in the query in the order the caller's
  // object lists them.
  getJobList: (query: Values) => Request.httpToken(base() + ServiceApi.jobListApi, { data: query }),
  getJobDetail: (id: string | number) => Request.httpToken(base() + ServiceApi.jobDetailApi + id),
  // The position travels in the body, not in the address: 3 gives `{ position_id: 3 }`.
  subResume: (positionId: string | number) =>
    Request.httpToken(base() + ServiceApi.subResumeApi, {
      method: 'POST',
      data: { position_id: positionId },
    }),
  getUserIntention: () => Request.httpToken(base() + ServiceApi.userIntentionApi),
  /** the caller supplies "?page=…" and any filters */
  getResumeList: (queryText: string) => Request.httpToken(base() + ServiceApi.resumeListApi + queryText),
  getResumeDetail: (id: string | number) => Request.httpToken(base() + ServiceApi.resumeDetailApi + id),
  resumeCreate: (body: Values) =>
    Request.httpToken(base() + ServiceApi.resumeApi, { method: 'POST', data: body }),
  // Same address as resumeCreate, told apart by the method. The address holds no resume id;
  // whatever the caller passes goes into the DELETE body, and `{}` is accepted.
  resumeDelete: (body: Values) =>
    Request.httpToken(base() + ServiceApi.resumeApi, { method: 'DELETE', data: body }),
  getJobTaste: () => Request.httpToken(base() + ServiceApi.jobTasteApi),
  // Writes to the address getJobTaste reads from, so a change to jobTasteApi moves both.
  subJobTaste: (body: Values) =>
    Request.httpToken(base() + ServiceApi.jobTasteApi, { method: 'POST', data: body }),

  // Circle and social
  friendCircleListApi: 'api/topics?page=',
  friendCircleLikeApi: 'api/users/',
  commentFriendApi: 'api/replies',
  friendCirclePublishApi: 'api/topics',
  userPubFriendListApi: 'api/my_topic?status=',
  deletePublishApi: 'api/topics/',
  followListApi: 'api/users/followings',
  fansListApi: 'api/users/followers',
  cancelFollowApi: 'api/users/followers/',
  getFriendCircleList: (page: number) => Request.httpToken(base() + ServiceApi.friendCircleListApi + page),
  // Sent as a GET, with the action as the last path segment: (11, 'unlike') gives
  // api/users/11/unlike. With no values there is neither a query nor a body.
  friendCircleLike: (topicId: string | number, action: 'like' | 'unlike') =>
    Request.httpToken(`${base()}${ServiceApi.friendCircleLikeApi}${topicId}/${action}`),
  subCommentFriend: (body: Values) =>
    Request.httpToken(base() + ServiceApi.commentFriendApi, { method: 'POST', data: body }),
  friendCirclePublish: (body: Values) =>
    Request.httpToken(base() + ServiceApi.friendCirclePublishApi, { method: 'POST', data: body }),
  // The status is joined to a field that ends in "?status=" and is not encoded on the way, so it
  // must already be fit for a query.
  getUserPubFriendList: (status: string | number) =>
    Request.httpToken(base() + ServiceApi.userPubFriendListApi + status),
  deletePublish: (id: string | number) =>
    Request.httpToken(base() + ServiceApi.deletePublishApi + id, { method: 'DELETE' }),
  getFollowList: (query: Values) => Request.httpToken(base() + ServiceApi.followListApi, { data: query }),
  getFansList: (query: Values) => Request.httpToken(base() + ServiceApi.fansListApi, { data: query }),
  // The method comes first and the id second, the reverse of goodsFavorite and courseFavorite.
  cancelFollow: (method: HttpMethod, userId: string | number) =>
    Request.httpToken(base() + ServiceApi.cancelFollowApi + userId, { method }),

  // Regions and position
  cityListApi: 'api/city_list',
  addressForLocationApi: 'api/city_code',
  cityListChildrenApi: '/ws/district/v1/getchildren',
  getCityList: () => Request.get(base() + ServiceApi.cityListApi),
  // Coordinates go out in the query as given: 28.2 and 112.9 yield ?lat=28.2&lng=112.9. A zero is
  // kept, since only null and undefined are dropped.
  getAddressForLocation: (lat: number, lng: number) =>
    Request.get(base() + ServiceApi.addressForLocationApi, { lat, lng }),
  // Uses `mapBase` instead of `base()`. This path field starts with a slash, so `mapBase` must not
  // end in one, the opposite of `apiBase`. The call is unsigned, which keeps the session token
  // from going to the map service.
  getCityListChildren: (id: string | number) =>
    Request.get(settings().mapBase + ServiceApi.cityListChildrenApi, { key: settings().WEB_KEY, id }),
} satisfies Record<string, unknown>

/**
 * Passed on so that callers can type an answer without importing the request layer themselves.
 */
export type { Response }
