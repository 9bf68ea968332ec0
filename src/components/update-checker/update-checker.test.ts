/*
 * Runs UpdateChecker against a test platform that counts fetches and reloads and records the
 * dialogs asked for. Each test sets the running and deployed build ids, then calls check or
 * workerUpdated and reads those records. Answers queued in the modal decide a dialog; with none
 * queued it confirms.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { UPDATE_TEXT, UpdateChecker } from './update-checker'

function setup(deployed: string | undefined, running = 'build-1') {
  const platform = createTestPlatform()
  Object.assign(platform.appVersion, { deployed, running })
  return { platform, checker: new UpdateChecker(platform.appVersion, platform.modal) }
}

describe('app-update checker', () => {
  it.each([
    ['the same build', 'build-1'],
    ['an unreadable version file', undefined],
  ])('given %s deployed, offers nothing', async (_label, deployed) => {
    const { platform, checker } = setup(deployed)
    expect(await checker.check()).toBe(false)
    // The one fetch shows that the check got as far as asking for the deployed id and did not
    // return early.
    expect(platform.appVersion.fetches).toBe(1)
    expect(platform.modal.asked).toHaveLength(0)
  })

  it('given a newer build, offers it and reloads on confirm', async () => {
    const { platform, checker } = setup('build-2')
    expect(await checker.check()).toBe(true)
    expect(platform.modal.asked[0]).toMatchObject({ content: UPDATE_TEXT })
    expect(platform.appVersion.reloads).toBe(1)
  })

  it('a declined build is not offered again, a still newer one is', async () => {
    const { platform, checker } = setup('build-2')
    platform.modal.answers.push(false)
    await checker.check()
    // The deployed id is fetched again, but 'build-2' is now in the declined set, so no dialog
    // opens.
    await checker.check()
    expect(platform.modal.asked).toHaveLength(1)
    platform.appVersion.deployed = 'build-3'
    await checker.check()
    expect(platform.modal.asked).toHaveLength(2)
    expect(platform.appVersion.reloads).toBe(1)
  })

  it('a development build never asks the server', async () => {
    const { platform, checker } = setup('build-2', 'dev')
    await checker.check()
    expect(platform.appVersion.fetches).toBe(0)
  })

  it('a newly installed service worker is offered the same way', async () => {
    // Both ids are equal here: workerUpdated compares nothing and offers under its own key,
    // 'worker'.
    const { platform, checker } = setup('build-1')
    expect(await checker.workerUpdated()).toBe(true)
    expect(platform.modal.asked).toHaveLength(1)
    expect(platform.appVersion.reloads).toBe(1)
  })
})
