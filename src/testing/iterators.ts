// Iterator helpers (the global Iterator, Iterator.from and the prototype's map, filter, take …)
// for Node versions before 22: fast-check builds on them. Import this before fast-check; it does
// nothing where the runtime has them already.
/* eslint-disable @typescript-eslint/no-unsafe-function-type */
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
const scope = globalThis as Record<string, unknown>

if (typeof scope.Iterator !== 'function') {
  // An empty constructor whose prototype is the one all built-in iterators inherit from, so
  // instanceof holds for array iterators and generators alike.
  function Iterator(this: unknown) {}
  Iterator.prototype = IteratorPrototype
  Object.defineProperty(IteratorPrototype, 'constructor', {
    value: Iterator,
    writable: true,
    configurable: true,
  })

  // Lends the helpers to a bare object with only next(): a generator object inherits from the
  // shared prototype. The source's return value is passed on too.
  const wrap = function* (it: Iterator<unknown>) {
    for (;;) {
      const step = it.next()
      if (step.done) return step.value
      yield step.value
    }
  }
  Object.defineProperty(Iterator, 'from', {
    configurable: true,
    writable: true,
    value(source: any) {
      // An iterable is asked for its iterator; anything else is taken to be an iterator itself.
      // One that already inherits the helpers is handed back unwrapped.
      const it = typeof source[Symbol.iterator] === 'function' ? source[Symbol.iterator]() : source
      return it instanceof (Iterator as unknown as Function) ? it : wrap(it)
    },
  })

  // The generator methods are lazy: nothing is read from the source before the first next().
  // for...of works on `this` because a built-in iterator returns itself as its iterator.
  const helpers: Record<string, Function> = {
    *map(this: Iterable<unknown>, fn: (v: unknown, i: number) => unknown) {
      let i = 0
      for (const v of this) yield fn(v, i++)
    },
    *filter(this: Iterable<unknown>, fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (fn(v, i++)) yield v
    },
    // Steps by hand so that no element beyond the limit is pulled: take(2) calls next() twice, and
    // the third request closes the source.
    *take(this: Iterator<unknown>, limit: number) {
      let left = limit
      while (left-- > 0) {
        const step = this.next()
        if (step.done) return
        yield step.value
      }
      this.return?.()
    },
    // Skipping happens on the first request: drop(2) over 1, 2, 3 yields 3, and a source that is
    // too short ends at once.
    *drop(this: Iterator<unknown>, count: number) {
      let left = count
      while (left-- > 0) if (this.next().done) return
      for (;;) {
        const step = this.next()
        if (step.done) return
        yield step.value
      }
    },
    *flatMap(this: Iterable<unknown>, fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0
      for (const v of this) yield* fn(v, i++)
    },
    // The rest parameter tells an explicit undefined from no start value. Without one, 5, 6 starts
    // with acc = 5 and first calls fn(5, 6, 1).
    reduce(
      this: Iterable<unknown>,
      fn: (acc: unknown, v: unknown, i: number) => unknown,
      ...init: unknown[]
    ) {
      let i = 0
      let acc: unknown
      let started = init.length > 0
      if (started) acc = init[0]
      for (const v of this) {
        if (!started) {
          acc = v
          started = true
        } else acc = fn(acc, v, i)
        i++
      }
      return acc
    },
    toArray(this: Iterable<unknown>) {
      return [...this]
    },
    forEach(this: Iterable<unknown>, fn: (v: unknown, i: number) => void) {
      let i = 0
      for (const v of this) fn(v, i++)
    },
    // Returning from inside for...of closes the source and leaves the rest unread, so some, every
    // and find can finish on an endless source.
    some(this: Iterable<unknown>, fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (fn(v, i++)) return true
      return false
    },
    every(this: Iterable<unknown>, fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (!fn(v, i++)) return false
      return true
    },
    find(this: Iterable<unknown>, fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (fn(v, i++)) return v
      return undefined
    },
  }
  // Helpers the runtime already has are kept. Those added are not enumerable, so for...in over an
  // iterator does not list them.
  for (const [name, value] of Object.entries(helpers))
    if (!(name in IteratorPrototype))
      Object.defineProperty(IteratorPrototype, name, { value, writable: true, configurable: true })
  scope.Iterator = Iterator
}

/**
 * Makes this a module, so its top-level constants stay out of the global scope.
 */
export {}
