// The names the app's forms show for the fields the server checks, so that a refusal names the
// field the person sees ("Titre de l'offre"), not the one on the wire ("name").
import type { FastifyRequest } from 'fastify';
import { langOf } from './i18n';

type Label = { fr: string; en: string };

const description: Label = { fr: 'Description', en: 'Description' };
const amount: Label = { fr: 'Montant', en: 'Amount' };
const phone: Label = { fr: 'Numéro de téléphone', en: 'Phone number' };
const password: Label = { fr: 'Mot de passe', en: 'Password' };
const quartier: Label = { fr: 'Quartier', en: 'Neighbourhood' };
const domain: Label = { fr: 'Domaine', en: 'Domain' };

/** Per route (as declared) and wire field: the label of the form that sends it. */
const FORMS: Record<string, Record<string, Label>> = {
  '/login': { phone, password },
  '/forgot-pwd': { phone },
  '/password/change': { password },
  '/signup': {
    name: { fr: 'Nom et prénom', en: 'First and last name' },
    phone,
    unformatedPhone: phone,
    password,
    idQuartier: quartier,
    description: { fr: 'Brève description de vous', en: 'Short description of you' },
    categories: { fr: 'Domaines', en: 'Domains' },
  },
  '/api/offres': {
    name: { fr: 'Titre de l’offre', en: 'Title of the offer' },
    description,
    range: { fr: 'Fourchette de tarif', en: 'Price range' },
    category: domain,
  },
  '/api/missions': {
    name: { fr: 'Titre de la mission', en: 'Title of the mission' },
    description,
    category: domain,
  },
  '/api/reviews': { note: { fr: 'Note', en: 'Note' }, description },
  '/api/products': {
    name: { fr: 'Nom du produit', en: 'Product name' },
    description,
    price: amount,
    category: domain,
    idQuartier: quartier,
  },
  '/api/products-offer': { price: amount },
  '/api/publicites': {
    name: { fr: 'Libellé', en: 'Wording' },
    description,
    quartiers: quartier,
    number_user: { fr: 'Nombre de personnes à toucher', en: 'Number of people to reach' },
  },
  '/api/infos': {
    name: { fr: 'Titre de votre publication', en: 'Title of your publication' },
    description,
  },
  '/api/messages': { message: { fr: 'Votre message', en: 'Your message' } },
};

/** The label a form shows for `field` of this request's route, in its language; else the field. */
export function fieldLabel(request: FastifyRequest, field: string): string {
  const route = request.routeOptions?.url ?? '';
  const label = FORMS[route]?.[field];
  return label ? label[langOf(request)] : field;
}
