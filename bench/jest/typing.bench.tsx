/**
 * Renders per typed character in the sign-in form: React commits of the whole
 * app (a Profiler around the root) while a user types into each field, one
 * key at a time. The floor is one commit per character: the field shows what
 * was typed. Focusing the field is not typing, so the first key (which also
 * focuses it) is left out.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import { main, Root } from '../../src/shell/main';
import { createTestApp } from '../../src/shell/test_app';
import { median, runCount, writeResult } from './results';

const TYPED = { email: 'alice@velmora.test', password: 'Alice-2024' } as const;
type Field = keyof typeof TYPED;

interface Run {
  readonly characters: number;
  readonly commits: number;
  /** Time React spent rendering those commits (the Profiler's actual duration). */
  readonly renderMs: number;
}

async function typeInto(field: Field): Promise<Run> {
  const app = createTestApp();
  let commits = 0;
  let renderMs = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commits += 1;
    renderMs += actualDuration;
  };
  const view = render(
    <Profiler id="app" onRender={onRender}>
      <Root app={app} />
    </Profiler>,
  );
  await act(() => main(app));
  const input = await screen.findByTestId(field);
  const user = userEvent.setup();
  const text = TYPED[field];
  await user.type(input, text.slice(0, 1), { skipBlur: true });
  commits = 0;
  renderMs = 0;
  await user.type(input, text.slice(1), { skipPress: true, skipBlur: true });
  const run = { characters: text.length - 1, commits, renderMs };
  view.unmount();
  return run;
}

it('counts the renders per typed character', async () => {
  const result: Record<string, unknown> = {};
  for (const field of ['email', 'password'] as const) {
    const runs: Run[] = [];
    for (let i = 0; i < runCount(); i += 1) runs.push(await typeInto(field));
    result[field] = {
      runs,
      rendersPerCharacter: median(runs.map((r) => r.commits / r.characters)),
      renderMsPerCharacter: median(runs.map((r) => r.renderMs / r.characters)),
    };
  }
  writeResult('typing', result);
  expect(Object.keys(result)).toHaveLength(2);
}, 600_000);
