/*
 * Checks how answers of the social module are read: node lists in their several shapes, single
 * objects, page info and edges. The readers work on plain objects, so these cases need no client.
 * The last group covers a state holder that is closed while something still emits.
 */
import { SafeCubit } from '../bloc/safe_cubit';
import { GraphQLFailure } from '../errors/graphql_failure';
import { CursorPageInfo, parseConnectionEdges } from './cursor_pagination';
import { GraphQLResultX, type JsonMap } from './graphql_extensions';

const id = (m: JsonMap) => m.id;
/**
 * The same value sits under both keys, so one helper serves the list cases and the presence cases.
 */
const result = (value: unknown) => ({ data: { users: value, chatPresence: value } });

describe('readConnectionNodes', () => {
  // `{ id: 3 }` has neither `edges` nor `node`, so the payload itself is read as the node. `{
  // edges: [] }` does have the key, which keeps it an empty list rather than a node without an id.
  it.each([
    [
      'edges with one good node among others',
      { edges: [{ node: { id: 1 } }, { cursor: 'c' }, 3] },
      [1],
    ],
    ['one object node', { node: { id: 2 } }, [2]],
    ['an object that is itself the node', { id: 3 }, [3]],
    ['an empty edges list', { edges: [] }, []],
    ['a list of objects', [{ id: 4 }, 'x', { id: 5 }], [4, 5]],
    ['an edge object', { edges: { node: { id: 6 } } }, [6]],
    ['nothing', null, []],
  ])('reads %s', (_, payload, ids) => {
    expect(GraphQLResultX.readConnectionNodes(result(payload), 'users', id)).toEqual(ids);
  });
});

describe('readObject and readOptionalObject', () => {
  it('gives none for a missing presence and refuses a list', () => {
    expect(
      GraphQLResultX.readOptionalObject(
        result(null),
        'chatPresence',
        id,
        'Presence response malformed.',
      ),
    ).toBeNull();
    // An empty list is not null, so it gets past the "none" answer and is refused as not being an
    // object.
    expect(() =>
      GraphQLResultX.readOptionalObject(
        result([]),
        'chatPresence',
        id,
        'Presence response malformed.',
      ),
    ).toThrow(expect.objectContaining({ title: 'Presence response malformed.' }));
  });

  it('throws the malformed title, with no message or cause, for a missing object', () => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let thrown: unknown;
    try {
      GraphQLResultX.readObject({ data: null }, 'x', id, 'Message response malformed.');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(GraphQLFailure);
    expect([(thrown as GraphQLFailure).message, (thrown as GraphQLFailure).cause]).toEqual([
      null,
      null,
    ]);
  });
});

describe('cursor pages', () => {
  it('reads no page info as no next page, and refuses wrongly typed fields', () => {
    expect(CursorPageInfo.fromJson(null).hasNextPage).toBe(false);
    expect(() => CursorPageInfo.fromJson({ hasNextPage: 'yes' })).toThrow(TypeError);
    // The node is a valid object here, so the edge is not skipped and its numeric cursor is
    // reached.
    expect(() => parseConnectionEdges({ edges: [{ cursor: 4, node: {} }] }, id)).toThrow(TypeError);
  });
});

describe('SafeCubit', () => {
  class Counter extends SafeCubit<number> {
    bump() {
      this.emit(this.state + 1);
    }
  }

  it('drops a state emitted after close without a report', async () => {
    const cubit = new Counter(0);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.bump();
    await cubit.close();
    expect(() => cubit.bump()).not.toThrow();
    // The first bump takes 0 to 1 and is heard; the one after close would make 2 but changes
    // neither the state nor the list. The starting 0 is not sent on subscribing.
    expect([cubit.state, seen]).toEqual([1, [1]]);
  });
});
