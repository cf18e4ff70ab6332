// Accounts: sign-in, registration and profile, code validation, recovery, public profiles.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { hashSecret, verifySecret } from '../core/secrets';
import { AUTH_RATE } from '../plugins/security';
import { keepUploads, removeUpload, uploadedPaths } from '../plugins/uploads';
import { unknownCategories } from '../repositories/categories';
import { quartierExists } from '../repositories/places';
import { createSession, deleteSession, deleteUserSessions } from '../repositories/sessions';
import {
  type AccountFields,
  activateAccount,
  deletePendingAccount,
  domainsOf,
  findAccount,
  findAnyUser,
  findCredentials,
  findUser,
  imageOf,
  insertAccount,
  restartRegistration,
  setPassword,
  updateProfile,
} from '../repositories/users';
import { IdParams, coordinate, normalisePhone, splitIds } from '../schemas/common';
import { assertCanSendCode, checkCode, sendNewCode } from '../services/codes';
import { deleteCodes, findCode } from '../repositories/codes';
import { countAttempt } from '../services/limits';
import { MessageEnvelopeSchema, UserEnvelopeSchema } from 'records/schemas';
import {
  LoginBody,
  SignupBody,
  type SignupFields,
  PhoneBody,
  UserIdBody,
  PasswordBody,
  CodeQuery,
} from '../schemas/accounts';

/**
 * Registers the account routes on the Fastify instance and holds their messages in French and
 * English. A registration leaves an inactive account and a code; /activate-user checks the code,
 * activates the account and opens a session. Recovery takes the same path: /forgot-pwd sends a
 * code, /activate-user trades it for a recovery session, and /password/change accepts that session
 * and replaces it with an ordinary one. Database writes that belong together share a transaction,
 * while picture files are removed outside it.
 */
const t = defineMessages({
  welcome: { fr: 'Bienvenue {name}', en: 'Welcome {name}' },
  phoneInvalid: {
    fr: 'Le numéro de téléphone doit être au format international (+ et indicatif).',
    en: 'The phone number must be in international form (+ and country code).',
  },
  unknownPhone: {
    fr: 'Aucun compte n’utilise ce numéro de téléphone.',
    en: 'No account uses this phone number.',
  },
  wrongCredentials: {
    fr: 'Numéro de téléphone ou mot de passe incorrect.',
    en: 'Incorrect phone number or password.',
  },
  notActivated: {
    fr: 'Ce compte n’est pas encore activé : validez le code reçu par SMS.',
    en: 'This account is not activated yet: validate the code received by SMS.',
  },
  passwordTooShort: {
    fr: 'Le mot de passe doit contenir au moins 6 caractères.',
    en: 'The password needs at least 6 characters.',
  },
  phoneTaken: {
    fr: 'Un compte actif utilise déjà ce numéro. Connectez-vous ou réinitialisez le mot de passe.',
    en: 'An active account already uses this number. Log in or reset the password.',
  },
  phoneBusy: {
    fr: 'Une inscription avec ce numéro est déjà en cours : saisissez le code reçu par SMS.',
    en: 'A registration with this number is already under way: enter the code received by SMS.',
  },
  unknownQuartier: { fr: 'Ce quartier n’existe pas.', en: 'This neighbourhood does not exist.' },
  unknownCategories: {
    fr: 'Domaine(s) inconnu(s) : {ids}.',
    en: 'Unknown domain(s): {ids}.',
  },
  badCoordinates: {
    fr: 'La position (latitude, longitude) n’est pas valide.',
    en: 'The position (latitude, longitude) is not valid.',
  },
  registered: {
    fr: 'Inscription réussie : saisissez le code envoyé par SMS au {phone}.',
    en: 'Registration done: enter the code sent by SMS to {phone}.',
  },
  registeredNoSms: {
    fr: 'Inscription réussie, mais le SMS n’a pas pu partir : utilisez « Renvoyer le code ».',
    en: 'Registration done, but the SMS could not be sent: use “Resend the code”.',
  },
  profileUpdated: {
    fr: 'Vos informations ont été mises à jour.',
    en: 'Your information was updated.',
  },
  unknownUser: { fr: 'Cet utilisateur n’existe pas.', en: 'This user does not exist.' },
  activated: { fr: 'Votre compte est activé.', en: 'Your account is activated.' },
  recoveryValidated: {
    fr: 'Code validé : choisissez un nouveau mot de passe.',
    en: 'Code validated: choose a new password.',
  },
  codeSent: {
    fr: 'Un nouveau code a été envoyé au {phone}.',
    en: 'A new code was sent to {phone}.',
  },
  codeNotSent: {
    fr: 'Le SMS n’a pas pu être envoyé. Réessayez dans un instant.',
    en: 'The SMS could not be sent. Try again in a moment.',
  },
  alreadyActive: {
    fr: 'Ce compte est déjà activé : connectez-vous.',
    en: 'This account is already activated: log in.',
  },
  recoverySent: {
    fr: 'Un code de réinitialisation a été envoyé au {phone}.',
    en: 'A reset code was sent to {phone}.',
  },
  passwordChanged: {
    fr: 'Votre mot de passe a été modifié.',
    en: 'Your password was changed.',
  },
  loggedOut: { fr: 'Vous êtes déconnecté.', en: 'You are logged out.' },
});

// Compared against when a number has no account, so that both cost one hash.
const UNKNOWN_ACCOUNT_HASH = hashSecret('no account has this password');

/**
 * Gives the normalised number, so lookups and inserts use one form of it; a value that
 * normalisePhone cannot turn into a number ends the request as a bad request.
 */
function phoneOf(request: FastifyRequest, value: string | undefined): string {
  const phone = normalisePhone(value);
  if (!phone) throw badRequest(t(request, 'phoneInvalid'));
  return phone;
}

/**
 * Shared by registration and password change. A missing or empty password fails like a short one:
 * 5 characters are refused, 6 pass.
 */
function checkPassword(request: FastifyRequest, password: string | undefined): string {
  if (!password || password.length < 6) throw badRequest(t(request, 'passwordTooShort'));
  return password;
}

/** The checked account fields of a registration or profile form. */
async function accountFields(
  app: FastifyInstance,
  request: FastifyRequest,
  body: SignupFields,
): Promise<AccountFields> {
  // An undefined result counts as a bad coordinate, while null is accepted as no position. The two
  // must be null together: latitude 4.05 with longitude null gives false !== true and is refused,
  // whereas null with null passes and is stored as such.
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  if (
    latitude === undefined ||
    longitude === undefined ||
    (latitude === null) !== (longitude === null)
  ) {
    throw badRequest(t(request, 'badCoordinates'));
  }
  if (!(await quartierExists(app.db, body.idQuartier))) {
    throw badRequest(t(request, 'unknownQuartier'));
  }
  const categories = splitIds(body.categories);
  const unknown = await unknownCategories(app.db, categories);
  if (unknown.length > 0)
    throw badRequest(t(request, 'unknownCategories', { ids: unknown.join(', ') }));
  // An absent description stays undefined on purpose: updateProfile then keeps the stored text,
  // whereas an empty string replaces it. A null image likewise keeps the current picture on an
  // update, through coalesce.
  return {
    name: body.name.trim(),
    type: body.type,
    quartierId: body.idQuartier,
    latitude,
    longitude,
    categories,
    description: body.description === undefined ? undefined : body.description.trim(),
    image: uploadedPaths(request, 'image')[0] ?? null,
  };
}

export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/login',
    {
      config: { access: 'public', ...AUTH_RATE },
      schema: { body: LoginBody, response: { 200: UserEnvelopeSchema } },
    },
    async (request, reply) => {
      const phone = phoneOf(request, request.body.phone);
      // Counted before the account is looked up, so unknown numbers and wrong passwords both
      // count. release is reached only once the password has matched, including for an account
      // that is not activated yet.
      const attempt = await countAttempt(app, request, 'logins', phone);
      const account = await findCredentials(app.db, phone);
      // An unknown number costs the same hash and reads like a wrong password.
      const hash = account?.password_hash ?? (await UNKNOWN_ACCOUNT_HASH);
      const matches = await verifySecret(request.body.password, hash);
      // Both tests are needed: without an account, the comparison ran against the placeholder hash
      // and its result says nothing about a real user.
      if (!account || !matches) throw unauthorized(t(request, 'wrongCredentials'));
      await attempt.release();
      // Comes after the password check, so only someone who knows the password learns that the
      // account is waiting for activation.
      if (!account.active) throw forbidden(t(request, 'notActivated'));
      const token = await createSession(app.db, account.id, 'auth');
      // This route is public, so the viewer is set by hand before the account's own record is
      // returned; records marked with PERSON can have private fields hidden from strangers.
      request.viewerId = account.id;
      const user = await findUser(app.db, account.id);
      return reply.send({
        user,
        token,
        message: t(request, 'welcome', { name: user?.name ?? '' }),
      });
    },
  );

  // One path for two forms: a registration, or with `id_user` the signed-in user's profile.
  app.post(
    '/signup',
    {
      config: {
        ...AUTH_RATE,
        access: { selfWhenGiven: 'body.id_user' },
        uploads: { image: { kind: 'image', max: 1 } },
      },
      schema: { body: SignupBody, response: { 200: UserEnvelopeSchema } },
    },
    async (request) => {
      const body = request.body;
      if (body.id_user) {
        const fields = await accountFields(app, request, body);
        // Read before the update overwrites the path, and only when a new picture came in;
        // otherwise the current one stays in use and must not be removed.
        const previousImage = fields.image ? await imageOf(app.db, body.id_user) : null;
        // updateProfile changes the user row and then deletes and reinserts the domains, so the
        // transaction keeps a failure from leaving the account without its domains.
        await app.db.transaction((tx) => updateProfile(tx, body.id_user as string, fields));
        keepUploads(request);
        // The old file goes only after the commit: a rolled-back update would still point to it.
        if (previousImage) await removeUpload(app.files, previousImage);
        return {
          user: await findUser(app.db, body.id_user),
          message: t(request, 'profileUpdated'),
        };
      }

      const phone = phoneOf(request, body.phone);
      const password = checkPassword(request, body.password);
      const fields = await accountFields(app, request, body);
      const existing = await findCredentials(app.db, phone);
      if (existing?.active) throw conflict(t(request, 'phoneTaken'));
      // Asked before the password is hashed and the upload is kept, so a refusal here leaves
      // nothing to undo.
      if (existing) await assertCanSendCode(app, request, existing.id);
      const passwordHash = await hashSecret(password);
      // A pending account keeps its id when its number is registered again; only a new number gets
      // a new one.
      const id = existing?.id ?? newId();
      if (existing) {
        // Whoever registers a pending number again gets a code, but the details already there
        // stand until the code sent for the new ones is confirmed.
        keepUploads(request);
        let sent: boolean;
        try {
          // The new hash and fields travel with the code instead of going into the users row.
          // /activate-user gets them back from checkCode and applies them with
          // restartRegistration.
          sent = await sendNewCode(app, request, existing, 'signup', { passwordHash, fields });
        } catch (err) {
          // The upload was already kept above, and with no code sent nothing would ever apply it,
          // so it is removed here.
          if (fields.image) await removeUpload(app.files, fields.image);
          throw err;
        }
        // Built from the submitted form, because the users row still holds the details of the
        // earlier registration.
        return {
          user: { _id: id, name: fields.name, phone, type: fields.type },
          message: sent ? t(request, 'registered', { phone }) : t(request, 'registeredNoSms'),
        };
      }
      try {
        // insertAccount leaves active at its default of false, so the account cannot sign in until
        // a code is confirmed. The row and its domains are written together or not at all.
        await app.db.transaction((tx) => insertAccount(tx, id, phone, passwordHash, fields));
      } catch (err) {
        // Two registrations of one new number at once: the second meets the unique phone.
        if ((err as { code?: string }).code === '23505') throw conflict(t(request, 'phoneBusy'));
        throw err;
      }
      keepUploads(request);
      let sent: boolean;
      try {
        // The two kinds of failure differ: false keeps the pending account and answers with the
        // hint to resend the code, while a throw undoes the registration below.
        sent = await sendNewCode(app, request, { id, phone }, 'signup');
      } catch (err) {
        // No SMS may go out now: the registration is not kept, so it can simply be sent again.
        await deletePendingAccount(app.db, id);
        // Deleting the row does not touch the file, which was already kept, so it is removed
        // separately.
        if (fields.image) await removeUpload(app.files, fields.image);
        throw err;
      }
      request.viewerId = id;
      // findAnyUser is needed because the account is still inactive and findUser would give null.
      return {
        user: await findAnyUser(app.db, id),
        message: sent ? t(request, 'registered', { phone }) : t(request, 'registeredNoSms'),
      };
    },
  );

  app.get(
    '/activate-user/:id',
    {
      config: { access: 'public', ...AUTH_RATE },
      schema: {
        params: IdParams('id'),
        querystring: CodeQuery,
        response: { 200: UserEnvelopeSchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      const account = await findAccount(app.db, id);
      if (!account) throw notFound(t(request, 'unknownUser'));
      // Signup and recovery codes both arrive here; the purpose stored with the code decides which
      // session and message follow.
      const used = await checkCode(app, request, id, request.query.code);
      const recovery = used.purpose === 'recovery';
      // Stored registration details apply only while the account is inactive. For an active
      // account they are ignored, so a late code cannot overwrite its name, password or domains.
      const registration = account.active ? null : used.registration;
      // Read before restartRegistration replaces the path. Without a new picture the old one stays
      // on the account, so there is nothing to remove.
      const replacedImage = registration?.fields.image ? await imageOf(app.db, id) : null;
      // Details, activation, code removal and session commit together, so a failure midway does
      // not use up the code without giving the client a token.
      const { token, unused } = await app.db.transaction(async (tx) => {
        if (registration) {
          // Must run before activateAccount: its update matches only rows that are not active, so
          // afterwards it would leave the new name and password unapplied.
          await restartRegistration(tx, id, registration.passwordHash, registration.fields);
        }
        // Also runs for recovery codes. /forgot-pwd accepts an account that was never activated,
        // and confirming its code activates it; on an active account only updated_at changes.
        await activateAccount(tx, id);
        const unused = await deleteCodes(tx, id);
        // A recovery session lasts 15 minutes and is admitted by /password/change; an auth session
        // lasts 90 days.
        return { token: await createSession(tx, id, recovery ? 'recovery' : 'auth'), unused };
      });
      // Pictures of registrations that will never be confirmed now, and the one replaced.
      const applied = registration?.fields.image;
      // Runs after the commit, since deleted files cannot be rolled back. With unused [a.jpg,
      // b.jpg], applied b.jpg and replacedImage old.jpg, it removes a.jpg and old.jpg and keeps
      // b.jpg, now the account's picture. The check inside skips a null replacedImage.
      for (const image of [...unused.filter((path) => path !== applied), replacedImage]) {
        if (image) await removeUpload(app.files, image);
      }
      request.viewerId = id;
      return {
        user: await findUser(app.db, id),
        token,
        message: t(request, recovery ? 'recoveryValidated' : 'activated'),
      };
    },
  );

  app.post(
    '/resend-code',
    {
      config: { access: 'public', ...AUTH_RATE },
      schema: {
        body: UserIdBody,
        response: { 200: MessageEnvelopeSchema, 502: MessageEnvelopeSchema },
      },
    },
    async (request, reply) => {
      const account = await findAccount(app.db, request.body.user_id);
      if (!account) throw notFound(t(request, 'unknownUser'));
      const pending = await findCode(app.db, account.id);
      // An inactive account gets a signup code whatever code is pending. An active one repeats the
      // purpose of its pending code, so with none pending the purpose is undefined and the answer
      // is alreadyActive.
      const purpose = account.active ? pending?.purpose : 'signup';
      if (purpose !== 'signup' && purpose !== 'recovery')
        throw badRequest(t(request, 'alreadyActive'));
      await assertCanSendCode(app, request, account.id);
      // A resent code confirms the details that stand, never a later registration's.
      const sent = await sendNewCode(app, request, account, purpose);
      // Here a failed SMS becomes a 502, because sending the code is all this route does.
      if (!sent) return reply.code(502).send({ message: t(request, 'codeNotSent') });
      return { message: t(request, 'codeSent', { phone: account.phone }) };
    },
  );

  app.post(
    '/forgot-pwd',
    {
      config: { access: 'public', ...AUTH_RATE },
      schema: { body: PhoneBody, response: { 200: UserEnvelopeSchema } },
    },
    async (request) => {
      const phone = phoneOf(request, request.body.phone);
      // Finds inactive accounts too, so a number whose registration was never confirmed can also
      // ask for a recovery code.
      const account = await findCredentials(app.db, phone);
      if (!account) throw notFound(t(request, 'unknownPhone'));
      await assertCanSendCode(app, request, account.id);
      // When the SMS fails the reply still carries the account id, which is what /resend-code
      // needs to try again.
      const sent = await sendNewCode(app, request, account, 'recovery');
      return {
        // What the code screen needs, and nothing else about the account.
        user: { _id: account.id },
        message: sent ? t(request, 'recoverySent', { phone }) : t(request, 'codeNotSent'),
      };
    },
  );

  app.post(
    '/password/change',
    {
      config: { access: { self: 'body.user_id', recovery: true } },
      schema: { body: PasswordBody, response: { 200: UserEnvelopeSchema } },
    },
    async (request) => {
      const { user_id: id } = request.body;
      const password = checkPassword(request, request.body.password);
      // Hashed before the transaction opens, so the slow work does not hold a database
      // transaction.
      const passwordHash = await hashSecret(password);
      // Every earlier session ends, the recovery one included; the reply opens a fresh one.
      const token = await app.db.transaction(async (tx) => {
        await setPassword(tx, id, passwordHash);
        // Must come before createSession, which would otherwise have its new session deleted along
        // with the old ones.
        await deleteUserSessions(tx, id);
        return createSession(tx, id, 'auth');
      });
      request.viewerId = id;
      // Called after the commit, so a password change that was rolled back leaves app.live
      // untouched.
      app.live.endUser(id);
      return { user: await findUser(app.db, id), token, message: t(request, 'passwordChanged') };
    },
  );

  app.post(
    '/logout',
    { config: { access: 'signedIn' }, schema: { response: { 200: MessageEnvelopeSchema } } },
    async (request) => {
      if (request.session) {
        // Deletes by digest, so only the session that made this request ends; the user's other
        // sessions stay open.
        await deleteSession(app.db, request.session.digest);
        app.live.endSession(request.session.digest);
      }
      return { message: t(request, 'loggedOut') };
    },
  );

  app.get(
    '/api/user/:id',
    {
      config: { access: 'public' },
      schema: { params: IdParams('id'), response: { 200: UserEnvelopeSchema } },
    },
    async (request) => {
      // findUser returns active accounts only, so a pending registration answers as unknown here.
      const user = await findUser(app.db, request.params.id);
      if (!user) throw notFound(t(request, 'unknownUser'));
      // The spread also copies the PERSON symbol, so the new object still counts as an account
      // record for hiding private fields. The list of domain ids is replaced by full category
      // records in the chosen order.
      return { user: { ...user, domaines: await domainsOf(app.db, request.params.id) } };
    },
  );
}
