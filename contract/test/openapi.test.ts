/*
 * Builds the OpenAPI document once from the operation registry and checks it against that same
 * registry, so an operation and its description cannot drift apart. The document is shared by the
 * tests and only read. App operations are compared field by field through their paths, while
 * console operations live under their own prefix and are compared with a separate registry.
 */
import { describe, expect, it } from 'vitest';
import { consoleOperations, DECIMAL_TEXT, openApiDocument, operations, type Operation } from '../src/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- walking a JSON document
type Json = Record<string, any>;
const doc = openApiDocument({ title: 'Tovaro', version: '1.0.0' }) as Json;
const all = Object.entries(operations) as [string, Operation][];
/**
 * Splits the shared path list in two, since app and console operations are compared with different
 * registries.
 */
const isConsole = (url: string) => url.startsWith('/Api/Console/');

describe('openApiDocument', () => {
  it('is an OpenAPI 3.1 document that survives JSON', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.info).toEqual({ title: 'Tovaro', version: '1.0.0' });
    // A function or a Date in the document would be lost or changed by the round trip and make the
    // comparison differ.
    expect(JSON.parse(JSON.stringify(doc))).toEqual(doc);
    expect(doc.components.securitySchemes.token).toEqual({ type: 'apiKey', in: 'header', name: 'token' });
  });

  it('lists every operation once under /Api, the alias beside its twin', () => {
    // Collects operation ids and aliases together. Two operations on one method and path have a
    // single entry, so the second name can appear only in x-aliases; without adding it the
    // comparison with the registry keys would come up short.
    const named = new Set<string>();
    for (const [url, item] of Object.entries(doc.paths as Json)) {
      expect(url.startsWith('/Api/')).toBe(true);
      if (isConsole(url)) continue;
      for (const entry of Object.values(item as Json)) {
        named.add(entry.operationId);
        for (const alias of entry['x-aliases'] ?? []) named.add(alias);
      }
    }
    expect([...named].sort()).toEqual(Object.keys(operations).sort());
    expect(doc.paths['/Api/Public/moreMachines'].get['x-aliases']).toHaveLength(1);
  });

  it('puts GET parameters in the query and POST parameters in a form body', () => {
    for (const [name, o] of all) {
      const entry = doc.paths[`/Api/${o.path}`][o.method.toLowerCase()];
      // Of machineType and moreMachines one is the entry's operationId and the other its alias.
      // The alias finds its twin's entry at the same address and is skipped, because the details
      // below are compared under the entry's own name.
      if (entry.operationId !== name) continue;
      const fields = Object.keys(o.params.properties ?? {});
      if (o.method === 'GET') {
        // Order counts here: the parameters must follow the order of the schema's properties. An
        // operation without parameters compares two empty lists.
        expect(
          entry.parameters.map((p: Json) => p.name),
          name,
        ).toEqual(fields);
        expect(
          entry.parameters.every((p: Json) => p.in === 'query'),
          name,
        ).toBe(true);
        expect(entry.requestBody, name).toBeUndefined();
      } else {
        const type = o.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
        expect(Object.keys(entry.requestBody.content), name).toEqual([type]);
      }
      // The success answer and the default answer are checked apart: a 200 may carry either the
      // reply or null as its content, but the default answer carries null and nothing else.
      const schema = entry.responses['200'].content['application/json'].schema;
      expect(schema.required, name).toEqual(['code', 'message', 'content']);
      // refusals answer content null, and so does a request the service could not read or run
      expect(schema.properties.content.anyOf, name).toContainEqual({ type: 'null' });
      expect(entry.responses.default.content['application/json'].schema.properties.content, name).toEqual({ type: 'null' });
      // Holds both ways: an open operation must have no security entry, and any other access must
      // have one.
      expect(entry.security === undefined, name).toBe(o.access === 'anyone');
    }
  });

  it('lists the console operations with their roles, behind the operator session', () => {
    // One path can hold several methods, so each path item is flattened into its operation ids
    // before the comparison.
    const listed = Object.entries(doc.paths as Json)
      .filter(([url]) => isConsole(url))
      .flatMap(([, item]) => Object.values(item as Json).map((e) => e.operationId));
    expect(listed.sort()).toEqual(Object.keys(consoleOperations).sort());
    const decide = doc.paths['/Api/Console/machine/decide'].post;
    expect(decide['x-roles']).toEqual(['reviewer']);
    expect(Object.keys(decide.requestBody.content)).toEqual(['application/json']);
    // Login is what opens a session, so it cannot ask for one.
    expect(doc.paths['/Api/Console/login'].post.security).toBeUndefined();
    // The log download answers plain CSV, without the JSON envelope.
    expect(Object.keys(doc.paths['/Api/Console/log.csv'].get.responses['200'].content)).toEqual(['text/csv']);
    // the console's door answers the envelope too
    expect(decide.responses['403'].content['application/json'].schema.properties.content).toEqual({ type: 'null' });
  });

  it('marks required query parameters', () => {
    const page = doc.paths['/Api/Public/qzHall'].get.parameters as Json[];
    // Each parameter of this list may be left out, in contrast to the order detail next, whose
    // `id` is required.
    expect(page.every((p) => p.required === false)).toBe(true);
    const detail = doc.paths['/Api/Yjf/personalOrderDetail'].get.parameters as Json[];
    expect(detail).toEqual([
      {
        name: 'id',
        in: 'query',
        required: true,
        // the text is checked first: plain decimal digits, then read as the number
        schema: {
          description: 'order id',
          allOf: [
            { type: 'string', pattern: DECIMAL_TEXT },
            { type: 'integer', description: 'order id' },
          ],
        },
      },
    ]);
  });
});
