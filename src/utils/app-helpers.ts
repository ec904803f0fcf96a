import { appState } from '@/app/state'
import { $h, SplitArray, Tips } from './util'

// Every page reaches these three through the app-wide state.
declare module '@/app/state' {
  interface AppState {
    Tips: typeof Tips
    help: () => typeof $h
    SplitArray: typeof SplitArray
  }
}

Object.assign(appState, { Tips, help: () => $h, SplitArray })
