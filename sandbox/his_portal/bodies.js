// @ts-check
/** Request bodies the stand-in reads: small forms and one uploaded document, each bounded. */
'use strict';

const { Buffer } = require('node:buffer');

const MAX_FORM_BYTES = 16 * 1024;
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Reads an urlencoded form body; null when it is too large.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<URLSearchParams | null>}
 */
function readForm(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(tooLarge ? null : new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
    );
    req.on('error', () => resolve(null));
  });
}

/**
 * Reads a request body of up to MAX_UPLOAD_BYTES; null when it is larger or breaks off.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
function readUpload(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_UPLOAD_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

module.exports = { MAX_UPLOAD_BYTES, readForm, readUpload };
