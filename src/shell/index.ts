// Module entry; its features arrive with their own work. It publishes nothing yet.
export {};
