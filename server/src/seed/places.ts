// Demo places: Cameroon and Gabon, their regions, cities and neighbourhoods with a centre point.
import type { SeedContext } from './index';
import { newId } from '../core/ids';

/** [name, latitude, longitude] */
type Q = [string, number, number];

/**
 * City and neighbourhood names become keys in ctx, so each must be unique within its kind across
 * both countries: a second neighbourhood of the same name would replace the first in the map.
 * Other seeders refer to these exact spellings, accents included.
 */
const COUNTRIES: {
  code: string;
  name: string;
  regions: { name: string; cities: { name: string; quartiers: Q[] }[] }[];
}[] = [
  {
    code: 'CM',
    name: 'Cameroun',
    regions: [
      {
        name: 'Littoral',
        cities: [
          {
            name: 'Douala',
            quartiers: [
              ['Akwa', 4.0469, 9.7],
              ['Bonanjo', 4.0433, 9.688],
              ['Bonapriso', 4.0297, 9.6939],
              ['Deïdo', 4.064, 9.705],
              ['Bonamoussadi', 4.0935, 9.742],
              ['Makepe', 4.083, 9.754],
              ['Logbessou', 4.107, 9.779],
              ['Kotto', 4.078, 9.764],
              ['Ndokoti', 4.044, 9.736],
              ['Bépanda', 4.06, 9.725],
            ],
          },
        ],
      },
      {
        name: 'Centre',
        cities: [
          {
            name: 'Yaoundé',
            quartiers: [
              ['Bastos', 3.89, 11.509],
              ['Mvog-Mbi', 3.853, 11.518],
              ['Essos', 3.871, 11.537],
              ['Biyem-Assi', 3.837, 11.49],
              ['Mokolo', 3.876, 11.499],
              ['Nlongkak', 3.883, 11.52],
              ['Emana', 3.918, 11.523],
              ['Ngoa-Ekellé', 3.858, 11.5],
              ['Mendong', 3.826, 11.478],
              ['Omnisport', 3.885, 11.542],
            ],
          },
        ],
      },
      {
        name: 'Ouest',
        cities: [
          {
            name: 'Bafoussam',
            quartiers: [
              ['Tamdja', 5.481, 10.419],
              ['Djeleng', 5.465, 10.41],
              ['Banengo', 5.486, 10.431],
            ],
          },
        ],
      },
    ],
  },
  {
    code: 'GA',
    name: 'Gabon',
    regions: [
      {
        name: 'Estuaire',
        cities: [
          {
            name: 'Libreville',
            quartiers: [
              ['Louis', 0.4162, 9.4367],
              ['Glass', 0.3901, 9.4372],
              ['Nombakélé', 0.3942, 9.4541],
              ['Akébé', 0.3995, 9.4628],
            ],
          },
        ],
      },
    ],
  },
];

/**
 * Walks the tree from the top and awaits each insert before going down, so that a row's parent
 * exists when the row is written. All ids are made here, so none has to be read back.
 */
export async function seedPlaces(ctx: SeedContext): Promise<void> {
  // The order of the array is stored as the country's position; the levels below have no such
  // column in their inserts.
  for (const [position, country] of COUNTRIES.entries()) {
    const countryId = newId();
    // Countries are keyed by code, unlike cities and neighbourhoods, which are keyed by name.
    ctx.countries.set(country.code, countryId);
    await ctx.db.query('insert into countries (id, code, name, position) values ($1, $2, $3, $4)', [
      countryId,
      country.code,
      country.name,
      position,
    ]);
    for (const region of country.regions) {
      // Not recorded in ctx: the region's id is needed only for its cities, just below.
      const regionId = newId();
      await ctx.db.query('insert into regions (id, name, country_id) values ($1, $2, $3)', [
        regionId,
        region.name,
        countryId,
      ]);
      for (const city of region.cities) {
        const cityId = newId();
        // The map is filled before the insert runs; if the insert fails, the error ends the
        // seeding, so the entry is not used.
        ctx.cities.set(city.name, cityId);
        await ctx.db.query('insert into cities (id, name, region_id) values ($1, $2, $3)', [
          cityId,
          city.name,
          regionId,
        ]);
        for (const [name, latitude, longitude] of city.quartiers) {
          const id = newId();
          // The centre is kept only here. The insert below stores no coordinates, so a later
          // seeder that places people around a neighbourhood has to take them from ctx.
          ctx.quartiers.set(name, { id, latitude, longitude });
          await ctx.db.query('insert into quartiers (id, name, city_id) values ($1, $2, $3)', [
            id,
            name,
            cityId,
          ]);
        }
      }
    }
  }
}
