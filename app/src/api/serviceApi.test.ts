/*
 * Runs the backend operations against a fake platform and compares what reaches its transport with
 * a hand-written table of method, address, signing and body. Before each test a new fake is
 * installed and a session with the token T is opened, so a signed call is recognisable by "Bearer
 * T". The assertions look at recorded requests and not at answers. Separate tests cover the
 * sign-ins whose signing depends on their body, the operation that goes to the map service, and
 * whether the table has kept up with the service object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { ServiceApi } from './serviceApi'
import { session } from './session'
import { nth } from '@test/nth'

/**
 * Positions matter: they become the parameters of the table-driven test in the same order. `call`
 * is a function so that nothing is sent while the table is being built, before `beforeEach` has
 * installed a platform. Leaving out `body` asserts that the request has none, whereas `{}` asserts
 * an empty object.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  address: string,
  signed: boolean,
  body?: object,
]

/**
 * Carries no `user_id`, so the rows for userRegister, wxLogin and appleLogin expect an unsigned
 * call. Adding one here would send those three through the token branch and break their rows.
 */
const B = { a: 1, b: 'x' }

// Every operation: method, full address (query included), token or not, and JSON body.
const CATALOGUE: Row[] = [
  [
    'getCode',
    () => ServiceApi.getCode({ phone: '13800000000' }),
    'POST',
    'api/verificationCodes',
    false,
    { phone: '13800000000' },
  ],
  ['userRegister', () => ServiceApi.userRegister(B), 'POST', 'api/users', false, B],
  ['wxLogin', () => ServiceApi.wxLogin(B), 'POST', 'api/socials/wechat/authorizations', false, B],
  ['appleLogin', () => ServiceApi.appleLogin(B), 'POST', 'api/ios_login', false, B],
  ['wxMiniLogin', () => ServiceApi.wxMiniLogin(B), 'POST', 'api/weapp/authorizations', false, B],
  ['getUserInfo', () => ServiceApi.getUserInfo(), 'GET', 'api/user', true],
  ['signOut', () => ServiceApi.signOut(), 'DELETE', 'api/authorizations/current', true, {}],
  ['getInfo', () => ServiceApi.getInfo(), 'GET', 'api/info', false],
  ['deleteAccount', () => ServiceApi.deleteAccount(), 'DELETE', 'api/user', true, {}],
  ['getIndex', () => ServiceApi.getIndex(), 'GET', 'api/index', false],
  [
    'getGoodsIndex',
    () => ServiceApi.getGoodsIndex({ page: 2, lat: 28.1, lng: 112.9, province_code: '', distance: 'asc' }),
    'GET',
    'api/products?page=2&lat=28.1&lng=112.9&province_code=&distance=asc',
    false,
  ],
  ['getGoodsDetail', () => ServiceApi.getGoodsDetail(7), 'GET', 'api/products/7', true],
  [
    'goodsFavorite',
    () => ServiceApi.goodsFavorite(7, 'DELETE'),
    'DELETE',
    'api/products/7/favorite',
    true,
    {},
  ],
  ['getMyFavorites', () => ServiceApi.getMyFavorites(2, 1), 'GET', 'api/favorites?page=2&type=1', true],
  ['getGroupGoods', () => ServiceApi.getGroupGoods({ page: 1 }), 'GET', 'api/sharing_products?page=1', false],
  ['getGroupGoodsDetail', () => ServiceApi.getGroupGoodsDetail(4), 'GET', 'api/sharing_products/4', false],
  ['getClassify', () => ServiceApi.getClassify(), 'GET', 'api/category', false],
  [
    'subReport',
    () => ServiceApi.subReport({ product_id: 7, cause: 'x' }),
    'POST',
    'api/complaint',
    true,
    { product_id: 7, cause: 'x' },
  ],
  ['getBusinessInfo', () => ServiceApi.getBusinessInfo(9), 'GET', 'api/users/9/apply', true],
  ['getBottomBarList', () => ServiceApi.getBottomBarList(), 'GET', 'api/bar_list', false],
  ['getIsOpen', () => ServiceApi.getIsOpen(), 'GET', 'api/is_open', false],
  ['subOrder', () => ServiceApi.subOrder(B), 'POST', 'api/orders', true, B],
  ['getOrderList', () => ServiceApi.getOrderList(1, 2), 'GET', 'api/orders?page=1&status=2', true],
  ['getOrderDetail', () => ServiceApi.getOrderDetail(5), 'GET', 'api/orders/5', true],
  [
    'orderRefund',
    () => ServiceApi.orderRefund(5, '不想要了'),
    'POST',
    'api/orders/5/apply_refund',
    true,
    { reason: '不想要了' },
  ],
  [
    'subComment',
    () => ServiceApi.subComment(5, '好'),
    'POST',
    'api/orders/review',
    true,
    { order_id: 5, review: '好' },
  ],
  ['goPayment', () => ServiceApi.goPayment(5, B), 'POST', 'api/payment/5', true, B],
  ['userRecharge', () => ServiceApi.userRecharge(B), 'POST', 'api/recharge', true, B],
  ['getUserTranList', () => ServiceApi.getUserTranList(3), 'GET', 'api/balance_log?page=3', true],
  ['getMemberList', () => ServiceApi.getMemberList(), 'GET', 'api/comobs', false],
  [
    'buyMember',
    () => ServiceApi.buyMember(2, 'wechat', 'app'),
    'POST',
    'api/buy_member',
    true,
    { comob_id: 2, payment_method: 'wechat', type: 'app' },
  ],
  ['getIosNotify', () => ServiceApi.getIosNotify(B), 'POST', 'api/ios_notify', true, B],
  ['getBusinessMoneyList', () => ServiceApi.getBusinessMoneyList(), 'GET', 'api/pay_item', true],
  ['payApply', () => ServiceApi.payApply(B), 'POST', 'api/buy_model', true, B],
  ['businessApply', () => ServiceApi.businessApply(B), 'POST', 'api/apply', true, B],
  [
    'uploadImage',
    () => ServiceApi.uploadImage('blob:file', { type: 'topic' }),
    'POST',
    'api/images',
    true,
    { type: 'topic' },
  ],
  ['getBiddingList', () => ServiceApi.getBiddingList(2), 'GET', 'api/bidding?page=2', false],
  ['getBiddingDetail', () => ServiceApi.getBiddingDetail(3), 'GET', 'api/bidding/3', false],
  ['subBidding', () => ServiceApi.subBidding(B), 'POST', 'api/bids', true, B],
  ['getMyBiddingList', () => ServiceApi.getMyBiddingList(1), 'GET', 'api/bids?page=1', true],
  [
    'getDetectionList',
    () => ServiceApi.getDetectionList(1, '挖掘机'),
    'GET',
    'api/testing_reports?page=1&search=%E6%8C%96%E6%8E%98%E6%9C%BA',
    false,
  ],
  ['getDetectionDetail', () => ServiceApi.getDetectionDetail(8), 'GET', 'api/testing_reports/8', false],
  ['getCourseClassify', () => ServiceApi.getCourseClassify(), 'GET', 'api/course_category', false],
  [
    'getCourseList',
    () => ServiceApi.getCourseList({ page: 1, category_id: 2, name: '' }),
    'GET',
    'api/courses?page=1&category_id=2&name=',
    false,
  ],
  ['getCourseDetail', () => ServiceApi.getCourseDetail(6), 'GET', 'api/courses/6', true],
  ['courseFavorite', () => ServiceApi.courseFavorite(6, 'POST'), 'POST', 'api/courses/6/favorite', true, {}],
  ['lawyerInfo', () => ServiceApi.lawyerInfo(), 'GET', 'api/lawyers', false],
  ['lawyerDetailInfo', () => ServiceApi.lawyerDetailInfo('/12'), 'GET', 'api/lawyers/12', false],
  ['subAgentJoin', () => ServiceApi.subAgentJoin(B), 'POST', 'api/join_in', true, B],
  [
    'getJobList',
    () => ServiceApi.getJobList({ order: 'newest', lat: 1, lng: 2, code: '430100' }),
    'GET',
    'api/position?order=newest&lat=1&lng=2&code=430100',
    true,
  ],
  ['getJobDetail', () => ServiceApi.getJobDetail(3), 'GET', 'api/position/3', true],
  ['subResume', () => ServiceApi.subResume(3), 'POST', 'api/deliver_resumes', true, { position_id: 3 }],
  ['getUserIntention', () => ServiceApi.getUserIntention(), 'GET', 'api/user_intention', true],
  [
    'getResumeList',
    () => ServiceApi.getResumeList('?page=2&order=1'),
    'GET',
    'api/resume_list?page=2&order=1',
    true,
  ],
  ['getResumeDetail', () => ServiceApi.getResumeDetail(4), 'GET', 'api/resume/4', true],
  ['resumeCreate', () => ServiceApi.resumeCreate(B), 'POST', 'api/resume', true, B],
  ['resumeDelete', () => ServiceApi.resumeDelete({}), 'DELETE', 'api/resume', true, {}],
  ['getJobTaste', () => ServiceApi.getJobTaste(), 'GET', 'api/intention', true],
  [
    'subJobTaste',
    () => ServiceApi.subJobTaste({ intention_id: [1] }),
    'POST',
    'api/intention',
    true,
    { intention_id: [1] },
  ],
  ['getFriendCircleList', () => ServiceApi.getFriendCircleList(2), 'GET', 'api/topics?page=2', true],
  ['friendCircleLike', () => ServiceApi.friendCircleLike(11, 'unlike'), 'GET', 'api/users/11/unlike', true],
  ['subCommentFriend', () => ServiceApi.subCommentFriend(B), 'POST', 'api/replies', true, B],
  ['friendCirclePublish', () => ServiceApi.friendCirclePublish(B), 'POST', 'api/topics', true, B],
  ['getUserPubFriendList', () => ServiceApi.getUserPubFriendList(1), 'GET', 'api/my_topic?status=1', true],
  ['deletePublish', () => ServiceApi.deletePublish(11), 'DELETE', 'api/topics/11', true, {}],
  ['getFollowList', () => ServiceApi.getFollowList({ page: 2 }), 'GET', 'api/users/followings?page=2', true],
  ['getFansList', () => ServiceApi.getFansList({ page: 3 }), 'GET', 'api/users/followers?page=3', true],
  ['cancelFollow', () => ServiceApi.cancelFollow('DELETE', 9), 'DELETE', 'api/users/followers/9', true, {}],
  ['getCityList', () => ServiceApi.getCityList(), 'GET', 'api/city_list', false],
  [
    'getAddressForLocation',
    () => ServiceApi.getAddressForLocation(28.2, 112.9),
    'GET',
    'api/city_code?lat=28.2&lng=112.9',
    false,
  ],
]

describe('ServiceApi', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // The fake has to be in place before the sign-in, because signInFrom writes the user and the
    // token through `platform()`. The tests also read requests from index 0, so each needs a list
    // without leftovers.
    fake = installFakePlatform()
    // signInFrom accepts only status 200 with a non-empty string token. With anything else it
    // returns false and stores nothing, and the signed rows would not find "Bearer T".
    session.signInFrom({ statusCode: 200, data: { user: {}, token: 'T' } })
  })

  // Vitest spreads each row over the parameters and puts the row's first element in place of %s,
  // so a failure names the operation.
  it.each(CATALOGUE)(
    'should send %s as the catalogue says',
    async (_name, call, method, address, signed, body) => {
      // A 401 here would hang instead of failing an assertion: signed calls other than signOut
      // then return a promise that never settles, and the test would run into its timeout.
      await call()
      // The uploadImage row relies on the fake listing uploads here too, as a POST whose body is
      // the form fields, since uploadFile passes no method of its own.
      const req = nth(fake.transport.requests, 0)
      expect(req.method).toBe(method)
      // Compared as one exact string, so the order and encoding of the query count. In the
      // getGoodsIndex row `province_code=` stays in the address because withQuery drops undefined
      // and null but keeps empty strings.
      expect(req.url).toBe(API + address)
      // An unsigned row demands that the header is absent, not merely empty: get and post send no
      // headers unless the caller passes some.
      expect(req.header.Authorization).toBe(signed ? 'Bearer T' : undefined)
      // `{}` is truthy, so DELETE rows do check that an empty object is sent. GET rows fall to the
      // other branch, because `send` moves their values into the query and leaves the body
      // undefined.
      if (body) expect(req.body).toEqual(body)
      else expect(req.body).toBeUndefined()
    },
  )

  // These three share the signInPost helper, which picks the signed or unsigned path from
  // `user_id` at each call.
  it.each([
    ['userRegister', ServiceApi.userRegister],
    ['wxLogin', ServiceApi.wxLogin],
    ['appleLogin', ServiceApi.appleLogin],
  ])('should sign %s only when it binds to an account', async (_name, operation) => {
    // An empty `user_id` counts as a plain sign-in, just like a missing one. The two calls are
    // awaited in turn so that index 0 is the plain request and index 1 the binding one.
    await operation({ user_id: '' })
    await operation({ user_id: 7 })
    const plain = nth(fake.transport.requests, 0)
    const binding = nth(fake.transport.requests, 1)
    expect(plain.header.Authorization).toBeUndefined()
    expect(binding.header.Authorization).toBe('Bearer T')
    // The binding call still sends `user_id` in its body; signing is added to it and replaces
    // nothing.
    expect([plain.method, binding.method, binding.body]).toEqual(['POST', 'POST', { user_id: 7 }])
  })

  it('should cover every operation of the catalogue, each with an address field of its own', () => {
    // Address fields are strings, and the imageBaseUrl getter is evaluated by Object.entries into
    // a string as well, so this filter leaves just the operations.
    const operations = Object.entries(ServiceApi).filter(([, v]) => typeof v === 'function')
    const tested = new Set(CATALOGUE.map(([name]) => name))
    // A new operation without a catalogue row shows up here by name. The one exception uses the
    // map address instead of the API base that the table puts before every row, so it has its own
    // test below.
    expect(operations.map(([k]) => k).filter((k) => !tested.has(k))).toEqual(['getCityListChildren'])
    // Adding or removing an operation means changing this number along with the catalogue.
    expect(operations).toHaveLength(71)
    const fields = Object.keys(ServiceApi).filter((k) => k.endsWith('Api'))
    // A lower bound, since some operations share an address field: deleteAccount reuses
    // userInfoApi, and lawyerDetailInfo extends lawyerInfoApi.
    expect(fields.length).toBeGreaterThanOrEqual(60)
    expect(ServiceApi.indexApi).toBe('api/index')
    expect(ServiceApi.imageBaseUrl).toBe('https://img.test/')
  })

  it('should ask the outside map service for district children with the web key', async () => {
    await ServiceApi.getCityListChildren('430000')
    // `key` precedes `id` because withQuery follows the order in which the object literal lists
    // them.
    expect(fake.transport.requests[0]!.url).toBe('https://map.test/ws/district/v1/getchildren?key=&id=430000')
  })
})
