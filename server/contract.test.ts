/*
 * Compares the route tables with the shared contract without starting a service, so a path added
 * on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { requestFields } from '../contract/requests';
import { replySchemas } from '../contract/replies';
import type { ApiRoute } from './api';
import { configRoutes } from './config';
import type { Core } from './core';
import { feedbackRoutes } from './feedback';
import { plazaRoutes } from './plaza';
import { refFileRoutes } from './ref_files';
import { sessionRoutes } from './sessions';
import { storageRoutes } from './storage';
import { workRoutes } from './works';

// Building the route tables touches nothing of the core.
const core = {} as Core;
const routes: ApiRoute[] = [configRoutes, sessionRoutes, workRoutes, plazaRoutes, refFileRoutes, storageRoutes, feedbackRoutes].flatMap((f) => f(core));

describe('the service against the shared contract', () => {
  it('serves every path of the contract and no other', () => {
    // Sorting makes registration order irrelevant, while a path served twice still shows up as an
    // extra entry.
    const served = routes.map((r) => r.path).sort();
    expect(served).toEqual(Object.keys(replySchemas).sort());
    expect(served).toEqual(Object.keys(requestFields).sort());
  });

  it('checks each request with the contract\'s members', () => {
    // The path stands on both sides so that a failure names the route whose members differ.
    for (const r of routes) expect({ path: r.path, fields: r.schema }).toEqual({ path: r.path, fields: requestFields[r.path] });
  });
});
