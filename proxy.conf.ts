// ng serve forwards the API to the server that `npm run dev` starts beside it.
const target = `http://127.0.0.1:${process.env.API_PORT || 8100}`;
const toServer = { target, secure: false, changeOrigin: false };

export default {
  '/api': toServer,
  '/dashboard': toServer,
};
