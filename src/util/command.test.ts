/*
 * Exercises how a Command runs its action: which calls it drops, what it publishes through its
 * value, results and errors, and where a failure goes. The last suite joins a CommandService to a
 * recording logger and a stub reporter and follows an unhandled failure to both. The global
 * handler is a static field of Command, so the tests share it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Command, CommandError } from './command';
import { ValueNotifier } from './value_notifier';
import { CommandService } from '../services/command_service';
import { RecordingLogger } from '../error_reporting/logger';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import { FakeClock } from './clock';

// Without this reset, a handler installed by one test would still receive failures from commands
// in later ones.
afterEach(() => {
  Command.globalExceptionHandler = null;
});

describe('Command', () => {
  it('drops a call while a run is in progress and publishes results with their parameter', async () => {
    const clock = new FakeClock();
    const ran: number[] = [];
    const command = new Command<number, number>(
      async (n) => {
        ran.push(n);
        await clock.delay(100);
        return n * 2;
      },
      { initialValue: 0 },
    );
    // Not awaited yet, because the action waits for fake time. execute runs synchronously up to
    // that wait, so isExecuting is already true and the timer exists before the clock advances.
    const first = command.execute(1);
    expect(command.isExecuting.value).toBe(true);
    // A dropped call resolves at once, so awaiting it cannot hang on the stopped clock.
    await command.execute(2);
    await clock.advance(100);
    await first;
    expect(ran).toEqual([1]);
    expect(command.value).toBe(2);
    expect(command.results.value).toEqual({ data: 2, param: 1, error: null, isExecuting: false });
    expect(command.isExecuting.value).toBe(false);
  });

  it('notifies its value on every finished run, also of an equal value', async () => {
    const command = new Command<void, string>(() => 'same', { initialValue: 'same' });
    let heard = 0;
    command.addListener(() => heard++);
    await command.execute();
    await command.execute();
    expect(heard).toBe(2);
  });

  it('does not run under its restriction', async () => {
    const restriction = new ValueNotifier(true);
    let runs = 0;
    const command = new Command<void, void>(() => void runs++, { initialValue: undefined, restriction });
    await command.execute();
    // The restriction is read afresh at each call, so lifting it lets the same command run; the
    // earlier call is not queued and runs stays at 1.
    restriction.value = false;
    await command.execute();
    expect(runs).toBe(1);
  });

  it('publishes a failure with its parameter to its own handler first, else the global one', async () => {
    const own: CommandError[] = [];
    const global: CommandError[] = [];
    Command.globalExceptionHandler = (error) => global.push(error);
    const failing = (handler?: (e: CommandError) => void) =>
      new Command<string, number>(
        () => {
          // A synchronous throw ends up like a rejected promise, since execute calls the action
          // inside its try block.
          throw new Error('boom');
        },
        { initialValue: 7, errorHandler: handler, name: 'load' },
      );
    const withHandler = failing((e) => own.push(e));
    await withHandler.execute('a');
    await failing().execute('b');
    expect(own.map((e) => e.param)).toEqual(['a']);
    expect(global.map((e) => e.param)).toEqual(['b']);
    // A failed run keeps the last good data, here the initial 7, beside the parameter that failed.
    expect(withHandler.results.value).toMatchObject({ data: 7, param: 'a' });
    expect(withHandler.errors.value?.error).toBeInstanceOf(Error);
    expect(String(global[0])).toMatch(/^Error: boom - from Command: load for param: b,\nStacktrace: /);
  });
});

describe('CommandService', () => {
  it('logs and records the errors of commands without a handler', async () => {
    const logger = new RecordingLogger();
    const recorded: unknown[] = [];
    const reporter: ErrorReporter = {
      updateErrorUser: () => {},
      setEnabled: () => {},
      setCustomKey: () => {},
      log: () => {},
      recordError: (error) => recorded.push(error),
    };
    // The instance is not kept: constructing it is enough for the command below, which has no
    // handler, to reach the logger and reporter.
    new CommandService(reporter, logger);
    await new Command<number, number>(() => Promise.reject(new Error('down')), {
      initialValue: 0,
      name: 'fetch',
    }).execute(3);
    expect(logger.messages('error')[0]).toMatch(
      /^Error executing a command: Error: down - from Command: fetch for param: 3/,
    );
    expect(logger.messages('error')).toHaveLength(2);
    // The reporter receives the wrapper carrying name and parameter, not the raw Error.
    expect(recorded[0]).toBeInstanceOf(CommandError);
  });
});
