/*
 * Runs the launch hook against a fake platform and checks what ends up stored under cityList. Each
 * case installs its own fake, scripts the transport's answer, then awaits the hook or the settled
 * promise before looking at storage.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import { App, cityListSettled } from './App'

describe('launch', () => {
  it.each([
    ['provinces then cities', { result: [[{ id: 'p' }], [{ id: 'c1' }, { id: 'c2' }]] }, ['p', 'c1', 'c2']],
    ['the order received, unchecked', { result: [[{ id: 'c' }], [{ id: 'p' }]] }, ['c', 'p']],
  ])('should cache %s under cityList', async (_case, body, ids) => {
    const fake = installFakePlatform()
    // Status 500 is deliberate: a body of the right shape is stored whatever the status.
    fake.transport.answer(() => ({ statusCode: 500, data: body }))
    await App.onLaunch()
    expect(fake.transport.requests[0]!.url).toBe('https://api.test/api/city_list')
    expect((fake.storageMap.get('cityList') as { id: string }[]).map((e) => e.id)).toEqual(ids)
  })

  it.each([
    ['a body without result', {}],
    ['only one array', { result: [[{ id: 'p' }]] }],
    ['an HTML error page', '<html>502</html>'],
    ['a transport failure', undefined],
  ])('should keep the earlier list on %s', async (_case, body) => {
    const fake = installFakePlatform()
    fake.storageMap.set('cityList', [{ id: 'old' }])
    fake.transport.answer(() =>
      body === undefined ? Promise.reject(new Error('offline')) : { statusCode: 200, data: body },
    )
    await App.onLaunch()
    expect(fake.storageMap.get('cityList')).toEqual([{ id: 'old' }])
  })

  it('should let a screen opened at launch wait for the fresh list', async () => {
    const fake = installFakePlatform()
    fake.transport.answer(() => ({ statusCode: 200, data: { result: [[{ id: 'p' }], [{ id: 'c' }]] } }))
    void App.onLaunch()
    // The hook replaces the shared promise before it returns, so asking straight afterwards yields
    // this run's promise, not the initial resolved one.
    await cityListSettled()
    expect(fake.storageMap.get('cityList')).toHaveLength(2)
  })
})
