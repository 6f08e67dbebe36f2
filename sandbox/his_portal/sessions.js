// @ts-check
/** The portal's sessions: in memory behind an HttpOnly cookie, as a real portal's would be. */
'use strict';

const crypto = require('node:crypto');

const { COOKIE } = require('./paths.js');

/**
 * @typedef {{ name: string, size: number, type: string }} Upload
 * @typedef {{ email: string, name: string, mrn: string | null, fault?: string, uploads?: Upload[], formToken?: string }} SessionPatient
 *   fault: the "portal-…" switch the session was opened with; uploads: the documents sent in it;
 *   formToken: what the session's forms carry, so that another site cannot send them
 */

/**
 * @param {string | undefined} header
 * @returns {string | null}
 */
function sessionIdOf(header) {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return null;
}

function createSessions() {
  /** @type {Map<string, SessionPatient>} */
  const sessions = new Map();
  return {
    /**
     * A new session for the patient; its id is the cookie's value.
     * @param {SessionPatient} patient
     */
    open(patient) {
      const id = crypto.randomBytes(18).toString('base64url');
      sessions.set(id, { ...patient, formToken: crypto.randomBytes(12).toString('base64url') });
      return id;
    },
    /** @param {import('node:http').IncomingMessage} req */
    idOf: (req) => sessionIdOf(req.headers.cookie),
    /** @param {string} id */
    get: (id) => sessions.get(id),
    /** @param {string} id */
    end: (id) => sessions.delete(id),
    size: () => sessions.size,
  };
}

/** @typedef {ReturnType<typeof createSessions>} Sessions */

/**
 * A page of the portal: it answers when it takes the request.
 * @callback PortalRoute
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} path
 * @param {URLSearchParams} query
 * @returns {boolean}
 */

module.exports = { createSessions };
