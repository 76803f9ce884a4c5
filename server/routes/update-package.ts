/**
 * The update package the stand-in's object store serves for the in-app update:
 * a tiny ".wgt" (a zip holding a manifest and an index page), written when the
 * server starts, so tests and demos can announce a package that exists.
 */
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from '../oss/png'

/** Path under the object store (served at /oss + path). */
export const UPDATE_PACKAGE_PATH = '/update/dallovi-113.wgt'
export const UPDATE_PACKAGE_VERSION = 113

export interface ZipEntry {
  name: string
  data: Buffer
}

/** A zip archive of stored (uncompressed) entries; enough for a package that only has to be one. */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const crc = crc32(entry.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(0, 10) // time and date
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(entry.data.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, entry.data)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt32LE(0, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(entry.data.length, 20)
    central.writeUInt32LE(entry.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // extra, comment, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += local.length + name.length + entry.data.length
  }
  const centralSize = centrals.reduce((sum, b) => sum + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

export function updatePackage(version = UPDATE_PACKAGE_VERSION): Buffer {
  const manifest = JSON.stringify(
    { name: 'Dallovi', version: { name: `1.1.${version - 110}`, code: String(version) } },
    null,
    2,
  )
  const index = '<!doctype html><meta charset="utf-8"><title>Dallovi</title><div id="app"></div>\n'
  return zip([
    { name: 'manifest.json', data: Buffer.from(manifest, 'utf8') },
    { name: 'index.html', data: Buffer.from(index, 'utf8') },
  ])
}

/** Writes the package under `ossDir` unless it is there. */
export function writeUpdatePackage(ossDir: string): void {
  const file = path.join(ossDir, ...UPDATE_PACKAGE_PATH.split('/').filter(Boolean))
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, updatePackage())
}
