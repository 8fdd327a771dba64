/** What the screens say when a request never reached the server or timed out. */
export const TEXTO_SIN_CONEXION = 'Sin conexión con el servidor. Revise su internet e intente de nuevo.';
