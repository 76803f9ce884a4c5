/*
 * Checks that the version in package.json is the one carried by the app settings, the Android
 * build script and the iOS project. The two phone projects are imported as raw text and searched
 * with patterns, so no native build is needed.
 */
import { describe, expect, it } from 'vitest'
import pkgText from '../../package.json?raw'
import gradle from '../../android/app/build.gradle?raw'
import project from '../../ios/App/App.xcodeproj/project.pbxproj?raw'
import { appSettings, config } from '@/shared/config'

// The version lives in package.json; the app and both phone projects take it from there.
const pkg = JSON.parse(pkgText) as { version: string; versionCode: number }

describe('the app version', () => {
  it('is 1.1.2 with the code 112', () => {
    expect([pkg.version, pkg.versionCode]).toEqual(['1.1.2', 112])
    expect(appSettings.packageVersion).toEqual({ name: '1.1.2', code: 112 })
    expect([config.versionName, config.versionCode]).toEqual(['112', '112'])
  })

  it('reaches the Android build from package.json', () => {
    // Matches the script's wording, so even a harmless rewrite of that line needs a new pattern
    // here.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/)
    expect(gradle).toMatch(/versionCode appPackage\.versionCode as int/)
    expect(gradle).toMatch(/versionName appPackage\.version\b/)
  })

  it('is written into every build setting of the iOS project', () => {
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])
    const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])
    expect(marketing.length).toBeGreaterThan(0)
    // The set folds repeated settings together; one build configuration left at another version
    // adds a second member and fails.
    expect(new Set(marketing)).toEqual(new Set([pkg.version]))
    expect(new Set(build)).toEqual(new Set([String(pkg.versionCode)]))
  })
})
