import { JsonReader } from '../utils/json-reader';

/** One card of an assistant reply; the backend picks the type and fills `data`. */
export class VisualCard {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly data: { readonly [key: string]: unknown },
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VisualCard {
    const r = new JsonReader(json, 'VisualCard');
    return new VisualCard(r.optText('type') ?? 'info_list', r.optText('title') ?? '', r.optObject('data') ?? {});
  }
}
