// @ts-check
/**
 * The upload page: a multipart form with one file, answered after the post
 * with a redirect (so that back and reload do not send it again).
 */
'use strict';

const { readUpload } = require('./bodies.js');
const { escapeHtml, redirect, sendPage } = require('./html.js');
const { UPLOAD_PATH } = require('./paths.js');
const { portalPage } = require('./portal_frame.js');

/**
 * @typedef {import('./sessions.js').SessionPatient} SessionPatient
 * @typedef {import('./sessions.js').Upload} Upload
 */

/**
 * @param {SessionPatient} patient
 * @param {{ received?: Upload, error?: string }} [shown]
 */
function uploadPage(patient, shown = {}) {
  const sent = patient.uploads ?? [];
  const received =
    shown.received === undefined
      ? ''
      : `<p class="card" id="upload-received" role="status">Received <strong id="upload-name">${escapeHtml(shown.received.name)}</strong>,
         <span id="upload-size">${shown.received.size}</span> bytes.</p>`;
  const error =
    shown.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(shown.error)}</p>`;
  return portalPage(
    'Upload a document',
    `<h2>Upload a document</h2><p class="sub">A photo of your insurance card, a referral letter: the clinic sees it before your visit.</p>
     ${received}${error}
     <form class="card" method="post" action="${UPLOAD_PATH}" enctype="multipart/form-data">
     <label for="document">Document (photo or PDF, up to 5 MB)</label>
     <input id="document" name="document" type="file" accept="image/*,application/pdf" required>
     <button type="submit" id="send-document">Send</button></form>
     ${
       sent.length === 0
         ? ''
         : `<div class="card"><strong>Sent in this session</strong><ul class="list" id="uploads">${sent
             .map((u) => `<li>${escapeHtml(u.name)}<small>${u.size} bytes</small></li>`)
             .join('')}</ul></div>`
     }`,
    [['Upload a document', null]],
    patient,
  );
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {SessionPatient} patient
 * @param {URLSearchParams} query
 */
function upload(req, res, patient, query) {
  if (req.method !== 'POST') {
    const received = patient.uploads?.[Number(query.get('received') ?? NaN)];
    sendPage(res, 200, uploadPage(patient, received === undefined ? {} : { received }));
    return;
  }
  const type = req.headers['content-type'] ?? '';
  const refuse = (/** @type {number} */ status, /** @type {string} */ error) =>
    sendPage(res, status, uploadPage(patient, { error }));
  // his_server.js has already resumed the request stream; a listener
  // added in this same turn still receives every chunk.
  readUpload(req)
    .then(async (body) => {
      if (body === null) return refuse(413, 'The file is larger than 5 MB.');
      if (!type.startsWith('multipart/form-data'))
        return refuse(400, 'The form could not be read.');
      // The platform's own multipart reader (undici's), as a Request body would be read;
      // it rejects a body that is not the multipart form its header says.
      const form = await new Response(new Uint8Array(body), {
        headers: { 'Content-Type': type },
      })
        .formData()
        .catch(() => null);
      if (form === null) return refuse(400, 'The form could not be read.');
      // Node's reader gives File entries (the project's FormData type is React Native's).
      const [file] = form.getAll('document');
      if (!(file instanceof File) || file.name === '' || file.size === 0)
        return refuse(400, 'Choose a file to send.');
      const uploads = (patient.uploads ??= []);
      uploads.push({ name: file.name, size: file.size, type: file.type });
      redirect(res, 303, `${UPLOAD_PATH}?received=${uploads.length - 1}`);
    })
    .catch((/** @type {unknown} */ error) => {
      console.error('upload page:', error);
      if (!res.headersSent) refuse(500, 'The document could not be stored.');
    });
}

module.exports = { upload };
