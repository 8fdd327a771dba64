-- The provider's checkout address of an order, so that an open order can be handed out again.
ALTER TABLE ordenes ADD COLUMN init_point TEXT;
