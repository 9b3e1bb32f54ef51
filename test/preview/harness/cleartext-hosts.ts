// The fixture sites are plain http on loopback: the preview checks them as a build that names them.
process.env.LUMEPORT_CLEARTEXT_HOSTS ??= 'localhost, 127.0.0.1';
