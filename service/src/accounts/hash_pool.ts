// scrypt on threads of its own. Node's crypto.scrypt runs on libuv's shared pool (4 threads by
// default), the same threads every file read, write and fsync waits for: a burst of logins
// would hold all of them and stall photo uploads. Each worker here hashes synchronously on its
// own thread, so hashing never takes a thread that file work needs.
import { Worker } from 'node:worker_threads'

// Plain script text, so the same worker starts under tsx and from the compiled service.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options)
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Buffer
  keyLength: number
  options: { N: number; r: number; p: number; maxmem: number }
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  job: Job | null
  idleTimer: NodeJS.Timeout | null
}

/**
 * A fixed number of hashing threads, started on first use and stopped after `idleMs` without
 * work, so an idle service holds no hashing memory. Callers cap how many jobs they hand in.
 */
export class HashPool {
  private readonly threads: Thread[] = []
  private readonly queue: Job[] = []
  private nextId = 0
  private closed = false

  constructor(
    private readonly size: number,
    private readonly idleMs = 30_000,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('The hash pool needs at least one thread')
  }

  scrypt(password: string, salt: Buffer, keyLength: number, options: Job['options']): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, options, resolve, reject })
      this.dispatch()
    })
  }

  /** Stops every thread; jobs not yet done fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new Error('The hash pool is closed'))
    await Promise.all(this.threads.splice(0).map((thread) => this.stop(thread)))
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = this.threads.find((t) => t.job === null)
      if (!thread && this.threads.length < this.size) thread = this.start()
      if (!thread) return
      const job = this.queue.shift() as Job
      if (thread.idleTimer) clearTimeout(thread.idleTimer)
      thread.idleTimer = null
      thread.job = job
      // A busy thread keeps the process alive (a command-line hash must finish); an idle one does not.
      thread.worker.ref()
      thread.worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      })
    }
  }

  private start(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    const thread: Thread = { worker, job: null, idleTimer: null }
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job
      if (!job || job.id !== message.id) return
      this.finish(thread)
      if (message.key)
        job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.length))
      else job.reject(new Error(message.error ?? 'scrypt failed'))
    })
    // A thread that dies (out of memory, say) fails its job and is replaced on the next one.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread)
      if (index < 0) return
      this.threads.splice(index, 1)
      if (thread.idleTimer) clearTimeout(thread.idleTimer)
      thread.job?.reject(error)
      thread.job = null
      this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`hashing thread stopped (${code})`)))
    this.threads.push(thread)
    return thread
  }

  private finish(thread: Thread): void {
    thread.job = null
    thread.worker.unref()
    if (this.queue.length > 0) {
      this.dispatch()
      return
    }
    thread.idleTimer = setTimeout(() => {
      const index = this.threads.indexOf(thread)
      if (index >= 0 && thread.job === null) {
        this.threads.splice(index, 1)
        void this.stop(thread)
      }
    }, this.idleMs)
    thread.idleTimer.unref()
  }

  private async stop(thread: Thread): Promise<void> {
    if (thread.idleTimer) clearTimeout(thread.idleTimer)
    thread.job?.reject(new Error('The hash pool is closed'))
    thread.job = null
    await thread.worker.terminate()
  }
}
