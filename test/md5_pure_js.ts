// Import first in a test file: js-md5 then hashes in JavaScript, as on the
// phone, instead of handing the work to Node's crypto module.
(globalThis as {JS_MD5_NO_NODE_JS?: boolean}).JS_MD5_NO_NODE_JS = true;

export {};
