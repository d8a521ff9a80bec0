/*
 * Exercises the seam registry through a two-method greeter and a module-level count, both
 * registered once at load. Replacements are made through the forwarding object, then undone either
 * by an explicit reset or by the clean-up that follows each test. The last two tests form a pair,
 * so the second proves nothing when run alone.
 */
import { describe, expect, it } from 'vitest';
import { registerStateReset, replaceSeam, resetSeams, seam } from './seams';

interface Greeter {
  greet(name: string): string;
  greetTwice(name: string): string;
}

const browserGreeter: Greeter = {
  greet: (name) => `hello ${name}`,
  // Needs `this`, so it is no arrow function: called through the seam, `this` is the
  // implementation in place, and a replacement that borrows this method greets with its own
  // `greet`.
  greetTwice(name) {
    return `${this.greet(name)}, ${this.greet(name)}`;
  },
};

const greeter = seam(browserGreeter);
let pressed = 0;
registerStateReset(() => {
  pressed = 0;
});

describe('the seam registry', () => {
  it('forwards each call to the implementation in place at the call, as a method of it', () => {
    const early = greeter.greet;
    expect(greeter.greetTwice('Ada')).toBe('hello Ada, hello Ada');
    replaceSeam(greeter, { greet: (name) => `hi ${name}`, greetTwice: browserGreeter.greetTwice });
    // A method taken before the replacement reaches the replacement too.
    expect([early('Ada'), greeter.greetTwice('Ada')]).toEqual(['hi Ada', 'hi Ada, hi Ada']);
    resetSeams();
    expect(greeter.greet('Ada')).toBe('hello Ada');
  });

  it('refuses a service that is not a seam', () => {
    expect(() => replaceSeam(browserGreeter, browserGreeter)).toThrow('not a platform seam');
  });

  // The next two run in this order: the first leaves a replacement and a count behind.
  it('leaves a replacement and a module state behind', () => {
    replaceSeam(greeter, { greet: () => 'left over', greetTwice: () => 'left over' });
    pressed = 3;
    expect([greeter.greet('Ada'), pressed]).toEqual(['left over', 3]);
  });

  it('the unit setup gives the next test the browser form and the first value', () => {
    expect([greeter.greet('Ada'), pressed]).toEqual(['hello Ada', 0]);
  });
});
