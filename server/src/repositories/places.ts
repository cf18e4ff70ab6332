// Countries, regions, cities and neighbourhoods.
import type { City, Country, Quartier } from 'records';
import type { Queryable } from '../db/index';

/**
 * Reads the place tables and shapes flat joined rows into nested records; nothing here writes. One
 * shared select yields a row per city with its region and country, and the mappers nest those
 * columns from the country outwards. The neighbourhood queries wrap that same select as a subquery
 * and add the q_ columns, so both kinds of list expand a city identically.
 */
interface PlaceRow {
  q_id: string;
  q_name: string;
  c_id: string;
  c_name: string;
  r_id: string;
  r_name: string;
  co_id: string;
  co_code: string;
  co_name: string;
  [key: string]: unknown;
}

/**
 * Used alone with a where clause appended and also as a subquery, so it must end after its joins.
 * The mappers depend on these aliases.
 */
const PLACE_SELECT = `
  select c.id as c_id, c.name as c_name, r.id as r_id, r.name as r_name,
         co.id as co_id, co.code as co_code, co.name as co_name
    from cities c
    join regions r on r.id = c.region_id
    join countries co on co.id = r.country_id`;

const country = (row: PlaceRow): Country => ({
  _id: row.co_id,
  code: row.co_code,
  name: row.co_name,
});

/**
 * Reads only the c_, r_ and co_ columns, so it also serves rows of PLACE_SELECT alone, which carry
 * no q_id or q_name.
 */
const city = (row: PlaceRow): City => ({
  _id: row.c_id,
  name: row.c_name,
  idRegion: { _id: row.r_id, name: row.r_name, idPays: country(row) },
});

export async function listCountries(q: Queryable): Promise<Country[]> {
  const rows = await q.query<{ id: string; code: string; name: string }>(
    'select id, code, name from countries order by position, name',
  );
  return rows.map((row) => ({ _id: row.id, code: row.code, name: row.name }));
}

export async function countryExists(q: Queryable, id: string): Promise<boolean> {
  return (await q.query('select 1 from countries where id = $1', [id])).length > 0;
}

export async function cityExists(q: Queryable, id: string): Promise<boolean> {
  return (await q.query('select 1 from cities where id = $1', [id])).length > 0;
}

export async function quartierExists(q: Queryable, id: string): Promise<boolean> {
  return (await q.query('select 1 from quartiers where id = $1', [id])).length > 0;
}

export async function citiesOfCountry(q: Queryable, countryId: string): Promise<City[]> {
  const rows = await q.query<PlaceRow>(`${PLACE_SELECT} where co.id = $1 order by c.name`, [
    countryId,
  ]);
  return rows.map(city);
}

/**
 * The where argument goes into the SQL text itself and must be a column name fixed in code, such
 * as 'p.c_id'; only the id is bound as a parameter.
 */
async function quartiers(q: Queryable, where: string, id: string): Promise<PlaceRow[]> {
  return q.query<PlaceRow>(
    `select qu.id as q_id, qu.name as q_name, p.* from quartiers qu
       join (${PLACE_SELECT}) p on p.c_id = qu.city_id
      where ${where} = $1 order by qu.name`,
    [id],
  );
}

/** A city's neighbourhoods: `idPays` is the country's id, `idVille` the city expanded. */
export async function quartiersOfCity(q: Queryable, cityId: string): Promise<Quartier[]> {
  const rows = await quartiers(q, 'p.c_id', cityId);
  return rows.map((row) => ({
    _id: row.q_id,
    name: row.q_name,
    idPays: row.co_id,
    idVille: city(row),
  }));
}

/** A country's neighbourhoods, each with `idPays` expanded. */
export async function quartiersOfCountry(q: Queryable, countryId: string): Promise<Quartier[]> {
  const rows = await quartiers(q, 'p.co_id', countryId);
  return rows.map((row) => ({
    _id: row.q_id,
    name: row.q_name,
    idPays: country(row),
    idVille: city(row),
  }));
}
