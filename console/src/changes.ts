// New cases announced: the console asks the service every POLL_MS whether anything changed at the staff
// member's centres. A change reads the list or the case again; the new cases waiting show in the tab's
// title, and one more than before plays a short sound unless the staff member turned it off.
// Polling a small answer was chosen over a stream: it passes every proxy, costs one indexed count a poll,
// and a missed poll is caught by the next.
import { useEffect, useRef, useState } from 'react'
import type { ConsoleApi } from './api'

export const POLL_MS = 10_000
const SOUND_KEY = 'zv.console.sound'

export interface Changes {
  /** Changes each time the service's answer does; null before the first. */
  version: string | null
  waiting: number
}

export function useChanges(api: ConsoleApi, enabled: boolean, pollMs = POLL_MS): Changes {
  const [changes, setChanges] = useState<Changes>({ version: null, waiting: 0 })
  const last = useRef<Changes>(changes)
  useEffect(() => {
    if (!enabled) return
    let stopped = false
    const poll = async () => {
      try {
        const answer = await api.changes()
        if (stopped) return
        const before = last.current
        if (before.version !== null && answer.waiting > before.waiting && soundOn()) chime()
        if (answer.version !== before.version || answer.waiting !== before.waiting) {
          last.current = answer
          setChanges(answer)
        }
      } catch {
        // The next poll tries again; a session that ended is told by the API's own listener.
      }
    }
    poll()
    const timer = setInterval(poll, pollMs)
    return () => {
      stopped = true
      clearInterval(timer)
    }
  }, [api, enabled, pollMs])
  return changes
}

/** The tab's title: the new cases waiting first, so they show on a tab in the background. */
export function titleOf(waiting: number): string {
  return waiting > 0 ? `(${waiting}) New cases · Centre console` : 'Zenvor Vislan · Centre console'
}

export function soundOn(): boolean {
  try {
    return localStorage.getItem(SOUND_KEY) !== 'off'
  } catch {
    return true
  }
}

export function setSound(on: boolean): void {
  try {
    localStorage.setItem(SOUND_KEY, on ? 'on' : 'off')
  } catch {
    // Kept for this page only.
  }
}

/** Two short tones, made in the page (no file to fetch); silent where the browser has no audio. */
function chime(): void {
  const Context = window.AudioContext
  if (!Context) return
  try {
    const audio = new Context()
    for (const [i, frequency] of [880, 1175].entries()) {
      const tone = audio.createOscillator()
      const gain = audio.createGain()
      tone.frequency.value = frequency
      gain.gain.value = 0.15
      tone.connect(gain).connect(audio.destination)
      tone.start(audio.currentTime + i * 0.18)
      tone.stop(audio.currentTime + i * 0.18 + 0.15)
    }
    setTimeout(() => audio.close(), 800)
  } catch {
    // A browser that will not play before a click stays silent.
  }
}
