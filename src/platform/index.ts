// The platform layer: every browser API the app uses is reached through here, so services and
// pages can be run against a fake platform in tests.
import { storage, type Storage } from './storage'
import { http, type Http } from './http'
import { files, type Files } from './files'
import { ui, type Ui } from './ui'
import { device, type Device } from './device'

export interface Platform {
  storage: Storage
  http: Http
  files: Files
  ui: Ui
  device: Device
}

export const platform: Platform = { storage, http, files, ui, device }
