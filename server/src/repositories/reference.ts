// Places and plans held in memory: small tables, rarely changed, that expand every user record.
import type { Country, Quartier, VipPlan } from 'records';
import type { Queryable } from '../db/index';

/** A neighbourhood as a user record carries it, with its country. */
export interface Place {
  quartier: Quartier;
  country: Country;
}

export interface Reference {
  /** The database's `reference_version` when these were read. */
  version: string;
  places: Map<string, Place>;
  plans: Map<string, VipPlan>;
}

/** Selects the database's current version, to compare with a held copy's. */
export const REFERENCE_VERSION = '(select version::text from reference_version)';

type PlaceTuple = [string, string, string, string, string, string, string, string, string];
type PlanTuple = [string, string, number, number, string, string];

// One statement, so that the tables and their version come from one snapshot.
const READ_ALL = `
  select ${REFERENCE_VERSION} as version,
         (select json_agg(json_build_array(qu.id, qu.name, c.id, c.name, r.id, r.name,
                                           co.id, co.code, co.name))::text
            from quartiers qu
            join cities c on c.id = qu.city_id
            join regions r on r.id = c.region_id
            join countries co on co.id = r.country_id) as places,
         (select json_agg(json_build_array(id, name, price, duration, description,
                                           description_en))::text
            from vip_plans) as plans`;

/** Records shared by every user that names them; frozen, so no caller can alter the copy. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

async function readAll(q: Queryable): Promise<Reference> {
  const [row] = await q.query<{
    version: string | null;
    places: string | null;
    plans: string | null;
  }>(READ_ALL);
  const places = new Map<string, Place>();
  for (const [id, name, cId, cName, rId, rName, coId, coCode, coName] of JSON.parse(
    row?.places ?? '[]',
  ) as PlaceTuple[]) {
    const country: Country = { _id: coId, code: coCode, name: coName };
    const quartier: Quartier = {
      _id: id,
      name,
      idPays: coId,
      idVille: { _id: cId, name: cName, idRegion: { _id: rId, name: rName, idPays: country } },
    };
    places.set(id, deepFreeze({ quartier, country }));
  }
  const plans = new Map<string, VipPlan>();
  for (const [id, name, price, duration, description, descriptionEn] of JSON.parse(
    row?.plans ?? '[]',
  ) as PlanTuple[]) {
    plans.set(
      id,
      deepFreeze({ _id: id, name, price, duration, description, description_en: descriptionEn }),
    );
  }
  return { version: row?.version ?? '', places, plans };
}

const held = new WeakMap<Queryable, Reference>();

/**
 * Places and plans as of `version`, which the caller read in the statement whose rows they
 * expand. The copy read last for this database (or transaction) serves as long as the version
 * has not moved.
 */
export async function referenceAt(q: Queryable, version: string): Promise<Reference> {
  const copy = held.get(q);
  if (copy && copy.version === version) return copy;
  const fresh = await readAll(q);
  held.set(q, fresh);
  return fresh;
}
