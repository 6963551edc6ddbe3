export { isHttpUrl } from "./isHttpUrl";
